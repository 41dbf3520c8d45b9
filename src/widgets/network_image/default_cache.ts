// The app's one image cache, over the platform's SQLite layer and byte store.
import { imageCacheStore } from '../../platform/image_cache_store';
import { sqlite } from '../../platform/sqlite';
import { whenScrollQuiet } from '../../utils/scroll_quiet';
import { ImageCache } from './image_cache';

let cache: ImageCache | null = null;

export function defaultImageCache(): ImageCache {
  cache ??= new ImageCache({
    openDatabase: () => sqlite.open('image_cache'),
    store: imageCacheStore,
    writesAllowed: whenScrollQuiet,
    abandonAfterMs: 2000,
  });
  return cache;
}

/** Replace the cache (tests); `null` makes a fresh default one on next use. */
export function setDefaultImageCache(next: ImageCache | null): void {
  cache = next;
}
