export { AutoVideo, VideoLoadError, type AutoVideoProps } from './auto_video';
export { MediaPreview, type MediaPreviewProps } from './media_preview';
export { classifyMedia, RefusedMediaError, setListedAppFiles, type MediaSource } from './media_source';
export { useLocalFileUrl, type LocalFileUrl } from './local_file_url';
export { observeVisibility } from './visibility';
