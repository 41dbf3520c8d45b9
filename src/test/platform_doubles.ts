// Test doubles of the device modules: each answers as a test sets it and records what it was asked.
// Tests put them in place with the module's `set…Implementation()`.
import type { Analytics, AnalyticsCall, CrashCapture } from '../platform/analytics';
import type { AppInfo, PackageInfo } from '../platform/app_info';
import type { AppleCredential, AppleSignIn } from '../platform/apple_sign_in';
import type { AudioPlayer } from '../platform/audio_player';
import { setDeviceInfoImplementation } from '../platform/device_info';
import type { DeviceDetails, DeviceInfo } from '../platform/device_info';
import type { MediaPicker, PickedFile } from '../platform/media_picker';
import { setPermissionsImplementation } from '../platform/permissions';
import type {
  PermissionKind,
  PermissionScript,
  PermissionStatus,
  PermissionsBackend,
} from '../platform/permissions';
import { setPlatformOverride, type PlatformKind } from '../platform/platform';
import { CHINA_ANDROID_PACKAGE_ID, platform } from '../platform/platform';
import type { KeyValueBackend } from '../platform/preferences';
import type { SecureStorage } from '../platform/secure_storage';
import type { WeChatAuthRequest, WeChatBackend, WeChatResponse } from '../platform/wechat';

export class ScriptedDeviceInfo implements DeviceInfo {
  details: DeviceDetails;
  identifier: string;
  /** Set to make the calls reject. */
  error: Error | null = null;
  constructor(details: Partial<DeviceDetails> = {}, identifier = 'test-device-id') {
    this.details = {
      osVersion: '14',
      manufacturer: 'Google',
      model: 'Pixel 8',
      isVirtual: false,
      androidSdkVersion: platform.kind === 'android' ? 34 : null,
      ...details,
    };
    this.identifier = identifier;
  }
  async getDetails(): Promise<DeviceDetails> {
    if (this.error) throw this.error;
    return { ...this.details };
  }
  async getIdentifier(): Promise<string> {
    if (this.error) throw this.error;
    return this.identifier;
  }
}

/** Answers what the test gives it. */
export class ScriptedAppInfo implements AppInfo {
  info: PackageInfo;
  constructor(info: Partial<PackageInfo> = {}) {
    this.info = {
      appName: 'Tessaly',
      packageId: CHINA_ANDROID_PACKAGE_ID,
      versionName: '1.0.0',
      buildNumber: '1',
      ...info,
    };
  }
  async getInfo(): Promise<PackageInfo> {
    return { ...this.info };
  }
}

/** A test's WeChat: answers as set, records what it was asked, and emits responses on demand. */
export class ScriptedWeChat implements WeChatBackend {
  installed = true;
  registerAnswer = true;
  sendAuthAnswer = true;
  /** When set, each sent request is answered (asynchronously) with what it returns; null sends none. */
  respondWith: ((request: WeChatAuthRequest) => WeChatResponse | null) | null = null;
  readonly registrations: { appId: string; universalLink: string }[] = [];
  readonly authRequests: WeChatAuthRequest[] = [];
  private readonly listeners = new Set<(response: WeChatResponse) => void>();

  async register(appId: string, universalLink: string): Promise<boolean> {
    this.registrations.push({ appId, universalLink });
    return this.registerAnswer;
  }
  async isInstalled(): Promise<boolean> {
    return this.installed;
  }
  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    this.authRequests.push({ ...request });
    const respond = this.respondWith;
    if (respond) {
      setTimeout(() => {
        const response = respond(request);
        if (response) this.emit(response);
      }, 0);
    }
    return this.sendAuthAnswer;
  }
  onResponse(listener: (response: WeChatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Delivers a response event to every listener. */
  emit(response: WeChatResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** A test's SDK: answers as set (`answer`, or `error` to reject `init`), records every call in order. */
export class ScriptedAnalytics implements Analytics {
  answer = true;
  error: Error | null = null;
  readonly calls: AnalyticsCall[] = [];
  async preInit(appKey: string, channel: string): Promise<boolean> {
    this.calls.push({ method: 'preInit', appKey, channel });
    return this.answer;
  }
  async init(appKey: string, channel: string, crashCapture: CrashCapture): Promise<boolean> {
    this.calls.push({ method: 'init', appKey, channel, crashCapture });
    if (this.error) throw this.error;
    return this.answer;
  }
  async setCrashVersion(version: string, subVersion: string, buildId: string): Promise<void> {
    this.calls.push({ method: 'setCrashVersion', version, subVersion, buildId });
  }
  async setPageCollectionModeAuto(): Promise<boolean> {
    this.calls.push({ method: 'setPageCollectionModeAuto' });
    return this.answer;
  }
  async onPageStart(viewName: string): Promise<void> {
    this.calls.push({ method: 'onPageStart', viewName });
  }
  async onPageEnd(viewName: string): Promise<void> {
    this.calls.push({ method: 'onPageEnd', viewName });
  }
}

/** A test's Apple: gives `credential` after `delayMs`, or rejects with `error`; records the scopes asked. */
export class ScriptedAppleSignIn implements AppleSignIn {
  isAvailable = true;
  credential: AppleCredential = {
    identityToken: 'apple-identity-token',
    authorizationCode: 'apple-code',
    user: 'apple-user',
  };
  error: Error | null = null;
  delayMs = 0;
  readonly requests: ('email' | 'name')[][] = [];
  async signIn(scopes: ('email' | 'name')[]): Promise<AppleCredential> {
    this.requests.push([...scopes]);
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    if (this.error) throw this.error;
    return { ...this.credential };
  }
}

/** A secure store in memory for tests; `failWrites` / `failReads` make the calls reject. */
export class MemorySecureStorage implements SecureStorage {
  readonly isSecure = true;
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('secure read failed');
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure write failed');
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('secure write failed');
    this.values.delete(key);
  }
}

/** Acts as a build of `kind` whose permissions answer as the returned double is scripted. */
export function actAs(kind: PlatformKind, androidSdkVersion: number | null = null): ScriptedPermissions {
  setPlatformOverride({ kind });
  setDeviceInfoImplementation(new ScriptedDeviceInfo({ androidSdkVersion }));
  const scripted = new ScriptedPermissions();
  setPermissionsImplementation(scripted);
  return scripted;
}

export class ScriptedPermissions implements PermissionsBackend {
  private readonly scripts: Record<PermissionKind, PermissionScript>;
  readonly checks: PermissionKind[] = [];
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;

  constructor(scripts: Partial<Record<PermissionKind, PermissionScript | PermissionStatus>> = {}) {
    const base = (kind: PermissionKind): PermissionScript => {
      const given = scripts[kind];
      return typeof given === 'string' ? { status: given } : given ? { ...given } : { status: 'granted' };
    };
    this.scripts = { camera: base('camera'), photos: base('photos'), storage: base('storage') };
  }

  script(kind: PermissionKind, script: PermissionScript | PermissionStatus): void {
    this.scripts[kind] = typeof script === 'string' ? { status: script } : { ...script };
  }

  async check(kind: PermissionKind): Promise<PermissionStatus> {
    this.checks.push(kind);
    return this.scripts[kind].status;
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    const script = this.scripts[kind];
    if (script.status !== 'denied') return script.status;
    if (script.delayMs) await new Promise((r) => setTimeout(r, script.delayMs));
    script.status = script.afterRequest ?? 'granted';
    return script.status;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}

/** Keeps everything in memory; `failWrites` makes saves fail, `writeDelayMs` slows them. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly saved = new Map<string, string>();
  failWrites = false;
  writeDelayMs = 0;
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.saved.set(k, v);
  }
  async readAll(): Promise<Map<string, string>> {
    return new Map(this.saved);
  }
  async set(key: string, value: string): Promise<void> {
    await this.pause();
    this.saved.set(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.pause();
    this.saved.delete(key);
  }
  private async pause(): Promise<void> {
    if (this.writeDelayMs > 0) await new Promise((r) => setTimeout(r, this.writeDelayMs));
    if (this.failWrites) throw new Error('write failed');
  }
}

/** Answers each pick with the next scripted answer (a file, null for a cancel, or an error). */
export class ScriptedPicker implements MediaPicker {
  answers: (PickedFile | null | Error)[] = [];
  calls: string[] = [];
  async pickVideo(): Promise<PickedFile | null> {
    this.calls.push('video');
    return this.next();
  }
  async pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    this.calls.push(`file:${extensions.join(',')}`);
    return this.next();
  }
  private next(): PickedFile | null {
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** Records what it is asked to play; `complete()` ends the playback. */
export class FakePlayer implements AudioPlayer {
  played: string[] = [];
  stops = 0;
  disposed = false;
  failNext: Error | null = null;
  private listeners = new Set<() => void>();
  async play(url: string): Promise<void> {
    this.played.push(url);
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
  }
  async stop(): Promise<void> {
    this.stops++;
  }
  onComplete(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  complete(): void {
    for (const fn of [...this.listeners]) fn();
  }
  dispose(): void {
    this.disposed = true;
  }
}
