import { createContext } from 'react';
import type { RouteHandle } from './navigator';

/** The route whose content is being rendered. */
export const RouteContext = createContext<RouteHandle | null>(null);
