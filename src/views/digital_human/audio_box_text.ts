import { ellipsize } from './text_length';

/**
 * What the audio box shows: null for the empty prompt, else the script (10 characters at most before
 * "...") or the recording's file name (20 at most).
 */
export function audioBoxText(audioType: string, scriptText: string, filePath: string | null): string | null {
  if (audioType === 'text') return scriptText === '' ? null : ellipsize(scriptText, 10);
  if (filePath === null) return null;
  return ellipsize(filePath.slice(filePath.lastIndexOf('/') + 1), 20);
}
