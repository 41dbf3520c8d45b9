// What reports say about the device: the details the device-information service gives, named with the
// report's keys, and the platform a user agent names.
import type { PlatformType } from './custom_catcher_types';
import { sha256Hex } from './one_way_hash';

/** Device details as the device-information service gives them, keyed by the report's key names. */
export interface DeviceDetails {
  platform: string;
  details: Readonly<Record<string, unknown>>;
}

/** android, iOS, linux, windows, macOS tested in this order; a browser that says none is "web". */
export function detectPlatformType(userAgent: string | undefined): PlatformType {
  if (userAgent === undefined) return 'unknown';
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'iOS';
  if (/linux|cros/i.test(userAgent)) return 'linux';
  if (/windows/i.test(userAgent)) return 'windows';
  if (/macintosh|mac os x/i.test(userAgent)) return 'macOS';
  return 'web';
}

export const deviceParameterKeys: Record<string, { label: string; keys: readonly string[] }> = {
  android: {
    label: 'Android',
    keys: [
      'id',
      'androidId',
      'board',
      'bootloader',
      'brand',
      'device',
      'display',
      'fingerprint',
      'hardware',
      'host',
      'isPhysicalDevice',
      'manufacturer',
      'model',
      'product',
      'tags',
      'type',
      'versionBaseOs',
      'versionCodename',
      'versionIncremental',
      'versionPreviewSdk',
      'versionRelease',
      'versionSdk',
      'versionSecurityPatch',
    ],
  },
  ios: {
    label: 'iOS',
    keys: [
      'model',
      'isPhysicalDevice',
      'name',
      'identifierForVendor',
      'localizedModel',
      'systemName',
      'utsnameVersion',
      'utsnameRelease',
      'utsnameMachine',
      'utsnameNodename',
      'utsnameSysname',
    ],
  },
  macos: {
    label: 'MacOS',
    keys: [
      'computerName',
      'hostName',
      'arch',
      'model',
      'kernelVersion',
      'osRelease',
      'activeCPUs',
      'memorySize',
      'cpuFrequency',
    ],
  },
  windows: { label: 'Windows', keys: ['computerName', 'numberOfCores', 'systemMemoryInMegabytes'] },
  linux: {
    label: 'Linux',
    keys: [
      'name',
      'version',
      'id',
      'idLike',
      'versionCodename',
      'versionId',
      'prettyName',
      'buildId',
      'variant',
      'variantId',
      'machineId',
    ],
  },
};

/** The device-information plugin's answer, as far as the reports use it. */
export interface PlatformDeviceInfo {
  platform: string;
  operatingSystem: string;
  osVersion: string;
  model: string;
  manufacturer: string;
  isVirtual: boolean;
  name?: string;
  androidSDKVersion?: number;
  /** The device's identifier, when the caller has it. */
  identifier?: string;
}

/** Maps the device-information plugin's answer onto the report's key names. */
export function deviceDetailsFromPlatformInfo(info: PlatformDeviceInfo): DeviceDetails {
  // In a browser the plugin names the operating system it read from the user agent.
  const os = info.platform === 'web' ? info.operatingSystem : info.platform;
  const platform = os === 'mac' ? 'macos' : os;
  const physical = !info.isVirtual;
  let details: Record<string, unknown>;
  switch (platform) {
    case 'android':
      details = {
        androidId: info.identifier,
        brand: info.manufacturer,
        isPhysicalDevice: physical,
        manufacturer: info.manufacturer,
        model: info.model,
        versionRelease: info.osVersion,
        versionSdk: info.androidSDKVersion,
      };
      break;
    case 'ios':
      details = {
        model: info.model,
        isPhysicalDevice: physical,
        name: info.name,
        identifierForVendor: info.identifier,
        localizedModel: info.model,
        systemName: 'iOS',
        utsnameRelease: info.osVersion,
        utsnameMachine: info.model,
      };
      break;
    case 'macos':
      details = { computerName: info.name, model: info.model, osRelease: info.osVersion };
      break;
    case 'windows':
      details = { computerName: info.name };
      break;
    default:
      details = { name: info.name, version: info.osVersion };
  }
  return {
    platform,
    details: Object.fromEntries(Object.entries(details).filter(([, value]) => value !== undefined)),
  };
}

/** The device-information service as far as reports use it. */
export interface ReportDeviceInfoSource {
  getDetails(): Promise<{
    osVersion: string;
    manufacturer: string;
    model: string;
    isVirtual: boolean;
    androidSdkVersion: number | null;
  }>;
  getIdentifier(): Promise<string>;
}

const osOfPlatformType: Partial<Record<PlatformType, string>> = {
  android: 'android',
  iOS: 'ios',
  macOS: 'mac',
  windows: 'windows',
  linux: 'linux',
};

/**
 * Asks the device-information service and names its answer with the report's keys. `platformKind`
 * is what the app runs as ("android", "ios" or "web"); a browser's system comes from its user agent.
 */
export async function readReportDeviceDetails(
  source: ReportDeviceInfoSource,
  platformKind: string,
  userAgent?: string,
): Promise<DeviceDetails> {
  const [details, identifier] = await Promise.all([source.getDetails(), source.getIdentifier()]);
  // The identifier is the whole guest sign-in: reports carry its hash, which still groups by device.
  const hashed = identifier === '' ? undefined : await sha256Hex(identifier).catch(() => undefined);
  return deviceDetailsFromPlatformInfo({
    platform: platformKind,
    operatingSystem: osOfPlatformType[detectPlatformType(userAgent)] ?? 'unknown',
    osVersion: details.osVersion,
    model: details.model,
    manufacturer: details.manufacturer,
    isVirtual: details.isVirtual,
    androidSDKVersion: details.androidSdkVersion ?? undefined,
    identifier: hashed,
  });
}
