// The system font size must not scale the app's texts: the WebView's text zoom stays at 100 %.
import { TextZoom as CapTextZoom } from '@capacitor/text-zoom';
import { platform } from './platform';
import { swappable } from './swappable';

export interface TextZoom {
  pinTo100(): Promise<void>;
}

class CapacitorTextZoom implements TextZoom {
  pinTo100(): Promise<void> {
    return CapTextZoom.set({ value: 1 });
  }
}

/** Browsers do not apply the phone's font size to pages; nothing to pin. */
class WebTextZoom implements TextZoom {
  pinned = false;
  async pinTo100(): Promise<void> {
    this.pinned = true;
  }
}

const [textZoom, slot] = swappable<TextZoom>(() =>
  platform.isNative ? new CapacitorTextZoom() : new WebTextZoom(),
);

export { textZoom };

export function setTextZoomImplementation(impl?: TextZoom): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
