export { type AutoVideoProps } from './auto_video';
export { MediaPreview, type MediaPreviewProps } from './media_preview';
export { setListedAppFiles, type MediaSource } from './media_source';
export { type LocalFileUrl } from './local_file_url';
