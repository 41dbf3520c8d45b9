// Hands a downloaded Android package to the system installer.
import { FileOpener } from '@capacitor-community/file-opener';
import { files } from './files';
import { platform } from './platform';
import { swappable } from './swappable';

const ANDROID_PACKAGE_TYPE = 'application/vnd.android.package-archive';

export interface PackageInstaller {
  /** Opens the installer for the package file at `path` (one of our own paths). */
  install(path: string, appId: string): Promise<void>;
}

class CapacitorPackageInstaller implements PackageInstaller {
  async install(path: string): Promise<void> {
    const filePath = await files.nativeUri(path);
    await FileOpener.open({ filePath, contentType: ANDROID_PACKAGE_TYPE, openWithDefault: true });
  }
}

/** A browser installs nothing; the hand-overs are kept so that flows can see them. */
export class WebPackageInstaller implements PackageInstaller {
  readonly installed: { path: string; appId: string }[] = [];
  async install(path: string, appId: string): Promise<void> {
    this.installed.push({ path, appId });
  }
}

const [packageInstaller, slot] = swappable<PackageInstaller>(() =>
  platform.isNative ? new CapacitorPackageInstaller() : new WebPackageInstaller(),
);

export { packageInstaller };

export function setPackageInstallerImplementation(impl?: PackageInstaller): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
