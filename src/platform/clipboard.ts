// Plain-text clipboard writes.
import { Clipboard } from '@capacitor/clipboard';
import { platform } from './platform';
import { swappable } from './swappable';

export interface ClipboardAccess {
  /** Puts `text` on the clipboard; rejects when the platform refused. */
  writeText(text: string): Promise<void>;
}

class CapacitorClipboard implements ClipboardAccess {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

class WebClipboard implements ClipboardAccess {
  async writeText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('No clipboard here');
    await navigator.clipboard.writeText(text);
  }
}

const [clipboard, slot] = swappable<ClipboardAccess>(() =>
  platform.isNative ? new CapacitorClipboard() : new WebClipboard(),
);

export { clipboard };

export function setClipboardImplementation(impl?: ClipboardAccess): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
