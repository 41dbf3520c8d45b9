// The analytics SDK with its crash capture (UMeng). Our own plugin interface ("Analytics"), since no
// maintained Capacitor 8 plugin exists. The SDK serves only devices: on the web every set-up answers false.
import { registerPlugin, WebPlugin } from '@capacitor/core';
import { settings } from '../config/settings';
import { platform, type PlatformKind } from './platform';
import { orAbsent, swappable } from './swappable';

/** The SDK's crash and performance captures. */
export interface CrashCapture {
  javaCrash: boolean;
  nativeCrash: boolean;
  unexpectedExit: boolean;
  anr: boolean;
  pageAnalytics: boolean;
  launch: boolean;
  memory: boolean;
  h5Page: boolean;
  power: boolean;
  network: boolean;
}

export const ALL_CRASH_CAPTURE: CrashCapture = {
  javaCrash: true,
  nativeCrash: true,
  unexpectedExit: true,
  anr: true,
  pageAnalytics: true,
  launch: true,
  memory: true,
  h5Page: true,
  power: true,
  network: true,
};

export interface Analytics {
  /** Before consent: the SDK may only be pre-initialised. Answers whether it succeeded. */
  preInit(appKey: string, channel: string): Promise<boolean>;
  /** After consent: full initialisation with crash capture. Answers whether it succeeded. */
  init(appKey: string, channel: string, crashCapture: CrashCapture): Promise<boolean>;
  setCrashVersion(version: string, subVersion: string, buildId: string): Promise<void>;
  /** Page views recorded automatically from here on; answers the SDK's success. */
  setPageCollectionModeAuto(): Promise<boolean>;
  onPageStart(viewName: string): Promise<void>;
  onPageEnd(viewName: string): Promise<void>;
}

/** The native plugin's shape. */
export interface AnalyticsPlugin {
  preInit(options: { appKey: string; channel: string }): Promise<{ ok: boolean }>;
  init(options: { appKey: string; channel: string; crashCapture: CrashCapture }): Promise<{ ok: boolean }>;
  setCrashVersion(options: { version: string; subVersion: string; buildId: string }): Promise<void>;
  setPageCollectionModeAuto(): Promise<{ ok: boolean }>;
  onPageStart(options: { viewName: string }): Promise<void>;
  onPageEnd(options: { viewName: string }): Promise<void>;
}

class AnalyticsWebPlugin extends WebPlugin implements AnalyticsPlugin {
  async preInit(): Promise<{ ok: boolean }> {
    return { ok: false };
  }
  async init(): Promise<{ ok: boolean }> {
    return { ok: false };
  }
  async setCrashVersion(): Promise<void> {}
  async setPageCollectionModeAuto(): Promise<{ ok: boolean }> {
    return { ok: false };
  }
  async onPageStart(): Promise<void> {}
  async onPageEnd(): Promise<void> {}
}

const AnalyticsNative = registerPlugin<AnalyticsPlugin>('Analytics', { web: () => new AnalyticsWebPlugin() });

/** The native plugin. A build without its native half (no SDK) answers as the web does: analytics off. */
export class PluginAnalytics implements Analytics {
  private readonly plugin: AnalyticsPlugin;
  constructor(plugin: AnalyticsPlugin = AnalyticsNative) {
    this.plugin = plugin;
  }
  async preInit(appKey: string, channel: string): Promise<boolean> {
    return (await orAbsent(() => this.plugin.preInit({ appKey, channel }), { ok: false })).ok;
  }
  async init(appKey: string, channel: string, crashCapture: CrashCapture): Promise<boolean> {
    return (await orAbsent(() => this.plugin.init({ appKey, channel, crashCapture }), { ok: false })).ok;
  }
  setCrashVersion(version: string, subVersion: string, buildId: string): Promise<void> {
    return orAbsent(() => this.plugin.setCrashVersion({ version, subVersion, buildId }), undefined);
  }
  async setPageCollectionModeAuto(): Promise<boolean> {
    return (await orAbsent(() => this.plugin.setPageCollectionModeAuto(), { ok: false })).ok;
  }
  onPageStart(viewName: string): Promise<void> {
    return orAbsent(() => this.plugin.onPageStart({ viewName }), undefined);
  }
  onPageEnd(viewName: string): Promise<void> {
    return orAbsent(() => this.plugin.onPageEnd({ viewName }), undefined);
  }
}

export type AnalyticsCall =
  | { method: 'preInit'; appKey: string; channel: string }
  | { method: 'init'; appKey: string; channel: string; crashCapture: CrashCapture }
  | { method: 'setCrashVersion'; version: string; subVersion: string; buildId: string }
  | { method: 'setPageCollectionModeAuto' }
  | { method: 'onPageStart' | 'onPageEnd'; viewName: string };

/** The analytics app key of the platform: the Android key on Android, the iOS key otherwise. */
export function analyticsAppKey(kind: PlatformKind = platform.kind): string {
  return kind === 'android' ? settings.analyticsAndroidKey : settings.analyticsIosKey;
}

const [analytics, slot] = swappable<Analytics>(() => new PluginAnalytics());

export { analytics };

export function setAnalyticsImplementation(impl?: Analytics): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
