export { NetworkImage, progressValue, type NetworkImageProps } from './network_image';
export {
  ImageCache,
  ImageHttpError,
  UnsupportedImageUrlError,
  checkImageUrl,
  DEFAULT_MAX_BYTES,
  DEFAULT_MAX_OBJECTS,
  DEFAULT_STALE_PERIOD_MS,
  type CachedImage,
  type GetFileOptions,
  type ImageCacheOptions,
  type ImageProgress,
} from './image_cache';
export { defaultImageCache, setDefaultImageCache } from './default_cache';
export { CircularProgress, ImageErrorIcon } from './indicators';
