import { extensionOfName, type PickedFile } from '../../platform/media_picker';

const videoExtensions = new Set(['mp4', 'mov', 'm4v', '3gp', 'webm', 'mkv', 'avi']);

/** Whether a picked file is a video, by its media type or, when the system gave none, its name. */
export function isVideoFile(file: PickedFile): boolean {
  if (file.mimeType !== '') return file.mimeType.startsWith('video/');
  return videoExtensions.has(extensionOfName(file.name));
}

/** Whether a picked file is an mp3 recording. */
export function isMp3File(file: PickedFile): boolean {
  if (extensionOfName(file.name) !== 'mp3') return false;
  return file.mimeType === '' || file.mimeType === 'audio/mpeg' || file.mimeType === 'audio/mp3';
}
