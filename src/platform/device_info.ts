// Device details for the server and error reports, and the device identifier for guest sign-in.
import { Device } from '@capacitor/device';
import { platform } from './platform';
import { swappable } from './swappable';

export interface DeviceDetails {
  /** e.g. "14" on Android, "17.2" on iOS; "" when not reported. */
  osVersion: string;
  manufacturer: string;
  /** Android: the model name; iOS: the hardware machine identifier (e.g. "iPhone13,4"). */
  model: string;
  isVirtual: boolean;
  /** Android API level (33 is Android 13); null elsewhere. */
  androidSdkVersion: number | null;
}

export interface DeviceInfo {
  getDetails(): Promise<DeviceDetails>;
  /** Android id on Android, identifier for vendor on iOS; "" when the device has none. */
  getIdentifier(): Promise<string>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

class CapacitorDeviceInfo implements DeviceInfo {
  async getDetails(): Promise<DeviceDetails> {
    const info = await Device.getInfo();
    return {
      osVersion: text(info.osVersion),
      manufacturer: text(info.manufacturer),
      model: text(info.model),
      isVirtual: info.isVirtual === true,
      androidSdkVersion: typeof info.androidSDKVersion === 'number' ? info.androidSDKVersion : null,
    };
  }
  async getIdentifier(): Promise<string> {
    const { identifier } = await Device.getId();
    return text(identifier);
  }
}

/** The web: Capacitor reads the user agent and keeps a generated id in localStorage. */
class WebDeviceInfo extends CapacitorDeviceInfo {}

const [deviceInfo, slot] = swappable<DeviceInfo>(() =>
  platform.isNative ? new CapacitorDeviceInfo() : new WebDeviceInfo(),
);

export { deviceInfo };

export function setDeviceInfoImplementation(impl?: DeviceInfo): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
