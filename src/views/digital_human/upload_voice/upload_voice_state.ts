import type { PickedFile } from '../../../platform/media_picker';

export class UploadVoiceState {
  voiceName = '';
  /** The sample: an mp3 file or a video whose sound is used. */
  audioFile: PickedFile | null = null;
  isUploading = false;
}
