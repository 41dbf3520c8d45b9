import type { Voice } from '../../../entities/voice';
import type { VoiceTab } from './voice_tabs';

export class TextToSpeechState {
  scriptText = '';
  /** Position of the selected voice in `voices`; -1 when none is selected. */
  selectedVoiceIndex = -1;
  voices: Voice[] = [];
  isLoading = false;
  /** The "voice_id" whose preview is marked as playing; "" when none. */
  playingVoiceId = '';
  /** The last load of the voices failed; the list offers a retry. */
  loadFailed = false;
  tab: VoiceTab = 'all';
}
