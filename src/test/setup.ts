import 'fake-indexeddb/auto';
import { resetTestWorld } from './reset';

// The in-memory IndexedDB clones values with Node's structuredClone, which turns jsdom's Blobs into
// empty objects, where a browser's store keeps them. A Blob cannot change, so the same one is a
// faithful clone of it.
const nodeClone = globalThis.structuredClone;
function cloneKeepingBlobs<T>(value: T, options?: StructuredSerializeOptions): T {
  if (value instanceof Blob) return value;
  if (
    typeof value === 'object' &&
    value !== null &&
    Object.getPrototypeOf(value) === Object.prototype &&
    Object.values(value).some((v) => v instanceof Blob)
  ) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cloneKeepingBlobs(v, options)])) as T;
  }
  return nodeClone(value, options);
}
globalThis.structuredClone = cloneKeepingBlobs;

afterEach(resetTestWorld);
