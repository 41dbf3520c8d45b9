import type { Voice } from '../../../entities/voice';

export type VoiceTab = 'all' | 'system' | 'mine';
export const voiceTabs: readonly VoiceTab[] = ['all', 'system', 'mine'];

/** The voices a tab lists: every voice, the server's ("template") or the user's own ("custom"). */
export function voicesOfTab(voices: readonly Voice[], tab: VoiceTab): Voice[] {
  switch (tab) {
    case 'all':
      return [...voices];
    case 'system':
      return voices.filter((v) => v.voice_type === 'template');
    case 'mine':
      return voices.filter((v) => v.voice_type === 'custom');
  }
}
