// The iOS tracking-authorisation prompt (capacitor-plugin-app-tracking-transparency).
import { AppTrackingTransparency } from 'capacitor-plugin-app-tracking-transparency';
import { platform } from './platform';
import { swappable } from './swappable';

/** 'unavailable' where there is no such prompt (Android, the web). */
export type TrackingStatus = 'authorized' | 'denied' | 'notDetermined' | 'restricted' | 'unavailable';

export interface Tracking {
  getStatus(): Promise<TrackingStatus>;
  /** Shows the prompt when not yet answered and resolves with the user's answer. */
  requestAuthorization(): Promise<TrackingStatus>;
}

class CapacitorTracking implements Tracking {
  async getStatus(): Promise<TrackingStatus> {
    if (platform.kind !== 'ios') return 'unavailable';
    return (await AppTrackingTransparency.getStatus()).status;
  }
  async requestAuthorization(): Promise<TrackingStatus> {
    if (platform.kind !== 'ios') return 'unavailable';
    return (await AppTrackingTransparency.requestPermission()).status;
  }
}

class WebTracking implements Tracking {
  async getStatus(): Promise<TrackingStatus> {
    return 'unavailable';
  }
  async requestAuthorization(): Promise<TrackingStatus> {
    return 'unavailable';
  }
}

/** A test's prompt: answers `status` after `delayMs`; `error` makes it reject; counts the prompts. */
const [tracking, slot] = swappable<Tracking>(() =>
  platform.isNative ? new CapacitorTracking() : new WebTracking(),
);

export { tracking };

export function setTrackingImplementation(impl?: Tracking): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
