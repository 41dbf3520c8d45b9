// Package information: version name, build number and package id.
import { App } from '@capacitor/app';
import { settings } from '../config/settings';
import { platform } from './platform';
import { swappable } from './swappable';

export interface PackageInfo {
  appName: string;
  packageId: string;
  versionName: string;
  buildNumber: string;
}

export interface AppInfo {
  getInfo(): Promise<PackageInfo>;
}

class CapacitorAppInfo implements AppInfo {
  async getInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { appName: info.name, packageId: info.id, versionName: info.version, buildNumber: info.build };
  }
}

/** The web has no package: the build settings stand in (App.getInfo throws there). */
class WebAppInfo implements AppInfo {
  async getInfo(): Promise<PackageInfo> {
    return {
      appName: 'Tessaly',
      packageId: platform.packageId,
      versionName: settings.versionName,
      buildNumber: settings.buildNumber,
    };
  }
}

const [appInfo, slot] = swappable<AppInfo>(() =>
  platform.isNative ? new CapacitorAppInfo() : new WebAppInfo(),
);

export { appInfo };

export function setAppInfoImplementation(impl?: AppInfo): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
