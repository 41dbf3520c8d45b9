// The platform facade: what the app runs as (android, ios or web) and which build it is.
// On the web, tests and Playwright can make it act as a device build; the capability modules still pick
// their web implementations there, because only `isNative` decides which plugin code may run.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { settings } from '../config/settings';
import {
  isKind,
  isValidPackageId,
  parsePlatformOverride,
  PLATFORM_OVERRIDE_STORAGE_KEY,
  type PlatformKind,
  type PlatformOverride,
} from './platform_override';

// Said here too, for the code that knew them from this module.
export * from './platform_override';

/** The China Android build: WeChat sign-in and self-update. */
export const CHINA_ANDROID_PACKAGE_ID = 'com.tessaly.android';
/** The store Android build. */
export const STORE_ANDROID_PACKAGE_ID = 'com.tessaly.gp.faceswap';

const native = Capacitor.isNativePlatform();

function realKind(): PlatformKind {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

function readStartOverride(): PlatformOverride | null {
  // Only the web build can be steered from outside; a device always is what it is.
  if (native || typeof window === 'undefined') return null;
  let stored: string | null = null;
  try {
    stored = window.localStorage.getItem(PLATFORM_OVERRIDE_STORAGE_KEY);
  } catch {
    stored = null;
  }
  const result = parsePlatformOverride(window.location.search, stored);
  if (result === null && (new URLSearchParams(window.location.search).has('platform') || stored)) {
    console.warn('platform override ignored: malformed');
  }
  return result;
}

let override: PlatformOverride | null = readStartOverride();
let loadedPackageId: string | null = null;

/** Act as another platform or build (tests; the web build). `null` clears the override. */
export function setPlatformOverride(next: PlatformOverride | null): void {
  if (next === null) {
    override = null;
    return;
  }
  if (!isKind(next.kind)) throw new Error(`Unknown platform kind: ${String(next.kind)}`);
  if (next.packageId !== undefined && !isValidPackageId(next.packageId)) {
    throw new Error(`Malformed package id: ${next.packageId}`);
  }
  override = { ...next };
}

export const platform = {
  /** What the app acts as. */
  get kind(): PlatformKind {
    return override?.kind ?? realKind();
  },
  /** Whether native plugin code is reachable (a real device), whatever the override says. */
  get isNative(): boolean {
    return native;
  },
  get isAndroid(): boolean {
    return this.kind === 'android';
  },
  get isIOS(): boolean {
    return this.kind === 'ios';
  },
  get isWeb(): boolean {
    return this.kind === 'web';
  },
  /** The package id: the override's, the one the device reported at `init`, or the build setting. */
  get packageId(): string {
    return override?.packageId ?? loadedPackageId ?? settings.packageId;
  },
  /** The China Android build ("com.tessaly.android"). */
  get isChinaBuild(): boolean {
    return this.packageId === CHINA_ANDROID_PACKAGE_ID;
  },
  get override(): PlatformOverride | null {
    return override === null ? null : { ...override };
  },
  /** Reads the real package id on devices; call once at start before anything reads `packageId`. */
  async init(): Promise<void> {
    if (!native) return;
    const info = await App.getInfo();
    loadedPackageId = info.id;
  },
};
