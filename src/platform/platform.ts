// The platform facade: what the app runs as (android, ios or web) and which build it is.
// On the web, tests and Playwright can make it act as a device build; the capability modules still pick
// their web implementations there, because only `isNative` decides which plugin code may run.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { settings } from '../config/settings';

export type PlatformKind = 'android' | 'ios' | 'web';

export interface PlatformOverride {
  kind: PlatformKind;
  /** Defaults to the build's package id. */
  packageId?: string;
}

/** The China Android build: WeChat sign-in and self-update. */
export const CHINA_ANDROID_PACKAGE_ID = 'com.tessaly.android';
/** The store Android build. */
export const STORE_ANDROID_PACKAGE_ID = 'com.tessaly.gp.faceswap';
/** localStorage key read at start on the web: JSON {"kind": "ios", "packageId": "..."} or a bare kind. */
export const PLATFORM_OVERRIDE_STORAGE_KEY = 'platform-override';

const KINDS: readonly PlatformKind[] = ['android', 'ios', 'web'];
const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

function isKind(value: unknown): value is PlatformKind {
  return typeof value === 'string' && (KINDS as readonly string[]).includes(value);
}

export function isValidPackageId(value: string): boolean {
  return PACKAGE_ID.test(value);
}

function checked(kind: unknown, packageId: unknown): PlatformOverride | null {
  if (!isKind(kind)) return null;
  if (packageId === undefined || packageId === null || packageId === '') return { kind };
  if (typeof packageId !== 'string' || !isValidPackageId(packageId)) return null;
  return { kind, packageId };
}

/**
 * Reads an override from a URL query ("?platform=android&package=com.tessaly.gp.faceswap") or, when the
 * query has none, from the stored text. Anything malformed is ignored (answers null).
 */
export function parsePlatformOverride(search: string, stored: string | null): PlatformOverride | null {
  const query = new URLSearchParams(search);
  if (query.has('platform')) {
    return checked(query.get('platform'), query.get('package'));
  }
  if (stored === null || stored.trim() === '') return null;
  const text = stored.trim();
  if (isKind(text)) return { kind: text };
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const record = parsed as Record<string, unknown>;
    return checked(record.kind, record.packageId);
  } catch {
    return null;
  }
}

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
