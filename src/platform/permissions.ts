// Runtime permissions for the camera, the photo library and storage, and the app's settings page.
// Storage uses Capacitor Filesystem's permission calls; camera and photos those of Capacitor's camera
// plugin, which asks for exactly these two. Android 13 and later have no storage permission to grant,
// so there storage counts as granted without asking.
import { Camera } from '@capacitor/camera';
import type { PermissionState } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { deviceInfo } from './device_info';
import { external } from './external';
import { platform } from './platform';
import { swappable } from './swappable';

export type PermissionKind = 'camera' | 'photos' | 'storage';

/**
 * granted / limited (partial photo access) are allowed. denied: not allowed yet, the system may still
 * ask. permanentlyDenied: the system will not ask again; only the settings page can change it.
 */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export function isAllowed(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}

/** Android 13 (API 33) dropped the storage permission. */
const ANDROID_13_SDK = 33;
/** Up to Android 9 (API 28) writing to the gallery needs the storage permission. */
const ANDROID_9_SDK = 28;

export interface PermissionsBackend {
  check(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system prompt where the system still asks; answers the new status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
}

type NativeState = PermissionState | 'limited';

/** Capacitor's states: "prompt…" may still be asked; "denied" will not be asked again. */
export function fromNativeState(state: NativeState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

class CapacitorPermissions implements PermissionsBackend {
  async check(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'storage') return fromNativeState((await Filesystem.checkPermissions()).publicStorage);
    return fromNativeState((await Camera.checkPermissions())[kind]);
  }
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'storage') return fromNativeState((await Filesystem.requestPermissions()).publicStorage);
    return fromNativeState((await Camera.requestPermissions({ permissions: [kind] }))[kind]);
  }
  openAppSettings(): Promise<void> {
    return external.openAppSettings();
  }
}

/** Browsers: the camera through the Permissions API and getUserMedia; photos and storage need nothing. */
class WebPermissions implements PermissionsBackend {
  async check(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind !== 'camera') return 'granted';
    return (await this.queryCamera()) ?? 'granted';
  }
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind !== 'camera') return 'granted';
    const now = await this.queryCamera();
    if (now === 'granted' || now === 'permanentlyDenied') return now;
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media || typeof media.getUserMedia !== 'function') return now ?? 'granted';
    try {
      const stream = await media.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return (await this.queryCamera()) ?? 'permanentlyDenied';
    }
  }
  async openAppSettings(): Promise<void> {
    await external.openAppSettings();
  }
  private async queryCamera(): Promise<PermissionStatus | null> {
    try {
      const answer = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return fromNativeState(answer.state === 'prompt' ? 'prompt' : answer.state);
    } catch {
      // No Permissions API, or it does not know "camera".
      return null;
    }
  }
}

export interface PermissionScript {
  /** The status before any request. */
  status: PermissionStatus;
  /** What a request that shows the prompt ends in; granted unless set. */
  afterRequest?: PermissionStatus;
  /** How long the prompt stays open before the answer. */
  delayMs?: number;
}

/**
 * A test's permission service. A request of a denied permission waits `delayMs` and ends in
 * `afterRequest`; granted, limited, restricted and permanently denied ones answer at once unchanged,
 * as the systems do.
 */

const [backend, slot] = swappable<PermissionsBackend>(() =>
  platform.isNative ? new CapacitorPermissions() : new WebPermissions(),
);

async function androidSdk(): Promise<number | null> {
  if (platform.kind !== 'android') return null;
  return (await deviceInfo.getDetails()).androidSdkVersion;
}

async function storageIsGone(kind: PermissionKind): Promise<boolean> {
  if (kind !== 'storage') return false;
  const sdk = await androidSdk();
  return sdk !== null && sdk >= ANDROID_13_SDK;
}

export const permissions = {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (await storageIsGone(kind)) return 'granted';
    return backend.check(kind);
  },
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (await storageIsGone(kind)) return 'granted';
    return backend.request(kind);
  },
  openAppSettings(): Promise<void> {
    return backend.openAppSettings();
  },
  /** Saving to the gallery needs the storage permission only on Android 9 and earlier. */
  async isStorageNeededToSaveToGallery(): Promise<boolean> {
    if (platform.kind !== 'android') return false;
    const sdk = await androidSdk();
    return sdk === null || sdk <= ANDROID_9_SDK;
  },
};

export function setPermissionsImplementation(impl?: PermissionsBackend): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
