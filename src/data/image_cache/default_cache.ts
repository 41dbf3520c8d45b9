// The app's one image cache, over the platform's SQLite layer and byte store.
import { earlyStorageKeys, type ListedCover } from '../../first_screen/shared';
import { drawnCovers } from '../../first_screen/takeover';
import { imageCacheStore } from '../../platform/image_cache_store';
import { preferences } from '../../platform/preferences';
import { sqlite } from '../../platform/sqlite';
import { ownTaskWhileScrolling, whenScrollQuiet } from '../../utils/scroll_quiet';
import { ImageCache } from './image_cache';

/**
 * Whether the cache may hold files: "1" from before its first write on, "0" once it found none. Missing
 * means none: every write since the cache existed was preceded by the mark.
 */
const filesKey = earlyStorageKeys.imageCacheFiles;
const filesHint = {
  get: (): boolean | null => {
    if (!preferences.isLoaded) return null;
    return preferences.getString(filesKey) === '1';
  },
  set: (mayHoldFiles: boolean) => {
    if (preferences.isLoaded) preferences.setString(filesKey, mayHoldFiles ? '1' : '0');
  },
};

/** The early script's list of the first screen's stored covers. */
const firstScreenList = {
  set: (covers: ListedCover[]) => {
    if (preferences.isLoaded)
      preferences.setString(earlyStorageKeys.firstScreenCovers, JSON.stringify(covers));
  },
};

let cache: ImageCache | null = null;

export function defaultImageCache(): ImageCache {
  if (cache) return cache;
  cache = new ImageCache({
    openDatabase: () => sqlite.open('image_cache'),
    store: imageCacheStore,
    writesAllowed: whenScrollQuiet,
    downloadTurn: ownTaskWhileScrolling,
    abandonAfterMs: 2000,
    filesHint,
    firstScreenList,
  });
  // The first screen drawn before the app ran showed these (it is done before the app's script runs);
  // taken once, as a later render adopting a cover already stored would load it again.
  for (const { url, loaded } of drawnCovers()) cache.adopt(url, loaded);
  return cache;
}

/** Replace the cache (tests); `null` makes a fresh default one on next use. */
export function setDefaultImageCache(next: ImageCache | null): void {
  cache = next;
}
