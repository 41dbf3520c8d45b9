// Portrait only.
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { platform } from './platform';
import { swappable } from './swappable';

export interface Orientation {
  /** Portrait up only; resolves when the platform accepted it. */
  lockPortrait(): Promise<void>;
}

class CapacitorOrientation implements Orientation {
  lockPortrait(): Promise<void> {
    return ScreenOrientation.lock({ orientation: 'portrait' });
  }
}

/** A browser tab cannot be locked (outside full screen); the phone-sized viewport is portrait anyway. */
class WebOrientation implements Orientation {
  locked = false;
  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
}

const [orientation, slot] = swappable<Orientation>(() =>
  platform.isNative ? new CapacitorOrientation() : new WebOrientation(),
);

export { orientation };

export function setOrientationImplementation(impl?: Orientation): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
