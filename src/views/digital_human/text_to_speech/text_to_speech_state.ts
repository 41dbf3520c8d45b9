import type { Voice } from '../../../entities/voice';
import { rx } from '../../../toolkit';
import type { VoiceTab } from './voice_tabs';

export class TextToSpeechState {
  readonly scriptText = rx('');
  /** Position of the selected voice in `voices`; -1 when none is selected. */
  readonly selectedVoiceIndex = rx(-1);
  readonly voices = rx<Voice[]>([]);
  readonly isLoading = rx(false);
  /** The "voice_id" whose preview is marked as playing; "" when none. */
  readonly playingVoiceId = rx('');
  /** The last load of the voices failed; the list offers a retry. */
  readonly loadFailed = rx(false);
  readonly tab = rx<VoiceTab>('all');
}
