import 'fake-indexeddb/auto';
import { resetTestWorld } from './reset';

afterEach(resetTestWorld);
