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

export class CapacitorTracking implements Tracking {
  async getStatus(): Promise<TrackingStatus> {
    if (platform.kind !== 'ios') return 'unavailable';
    return (await AppTrackingTransparency.getStatus()).status;
  }
  async requestAuthorization(): Promise<TrackingStatus> {
    if (platform.kind !== 'ios') return 'unavailable';
    return (await AppTrackingTransparency.requestPermission()).status;
  }
}

export class WebTracking implements Tracking {
  async getStatus(): Promise<TrackingStatus> {
    return 'unavailable';
  }
  async requestAuthorization(): Promise<TrackingStatus> {
    return 'unavailable';
  }
}

/** A test's prompt: answers `status` after `delayMs`; `error` makes it reject; counts the prompts. */
export class ScriptedTracking implements Tracking {
  status: TrackingStatus = 'authorized';
  delayMs = 0;
  error: Error | null = null;
  requests = 0;
  async getStatus(): Promise<TrackingStatus> {
    return this.status;
  }
  async requestAuthorization(): Promise<TrackingStatus> {
    this.requests += 1;
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    if (this.error) throw this.error;
    return this.status;
  }
}

const [tracking, slot] = swappable<Tracking>(() =>
  platform.isNative ? new CapacitorTracking() : new WebTracking(),
);

export { tracking };

export function setTrackingImplementation(impl?: Tracking): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
