// The image byte store facade: cache-directory files on devices, IndexedDB on the web.
import { createNativeImageCacheStore } from './image_cache_store_native';
import type { ImageCacheStore } from './image_cache_store_types';
import { createWebImageCacheStore } from './image_cache_store_web';
import { platform } from './platform';
import { swappable } from './swappable';

export type { ImageCacheStore } from './image_cache_store_types';

const [imageCacheStore, slot] = swappable<ImageCacheStore>(() =>
  platform.isNative ? createNativeImageCacheStore() : createWebImageCacheStore(),
);

export { imageCacheStore };

/** Replace the store (tests); `undefined` goes back to the platform's choice. */
export function setImageCacheStoreImplementation(impl?: ImageCacheStore): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
