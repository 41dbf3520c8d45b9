import type { PickedFile } from '../../../platform/media_picker';
import { rx } from '../../../toolkit';

export class UploadVoiceState {
  readonly voiceName = rx('');
  /** The sample: an mp3 file or a video whose sound is used. */
  readonly audioFile = rx<PickedFile | null>(null);
  readonly isUploading = rx(false);
}
