// What the update dialog does: the China Android build downloads the new package itself and hands it
// to the installer; every other build opens its store page.
import { settings } from '../../config/settings';
import { S } from '../../generated/l10n';
import { external } from '../../platform/external';
import { files } from '../../platform/files';
import { packageInstaller } from '../../platform/package_installer';
import { CHINA_ANDROID_PACKAGE_ID, platform, STORE_ANDROID_PACKAGE_ID } from '../../platform/platform';
import { ContentError, TooLargeError, updatePackage } from '../../utils/content_checks';
import { CustomCatcher } from '../../utils/custom_catcher';
import { Downloader } from '../../utils/downloader';
import { FilePathUtil } from '../../utils/file_path_util';
import { toast } from '../../utils/toast_util';

export interface AppUpdateInfo {
  downloadUrl: string;
  versionName: string;
  changeLog: string;
  /** No way to put the update off. */
  isForce: boolean;
  /** The China Android build, which installs the package itself. */
  selfUpdate: boolean;
}

/** The store page of this build, or null when there is none to open (an iOS build without a store id). */
function storePageUrl(): string | null {
  if (platform.isIOS) {
    const id = settings.storeId.trim();
    return /^\d+$/.test(id) ? `itms-apps://apps.apple.com/app/id${id}` : null;
  }
  return `https://play.google.com/store/apps/details?id=${STORE_ANDROID_PACKAGE_ID}`;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A package is fetched over https only (builds for the browser flows also take the loopback stand-in). */
export function isAllowedDownloadUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return parsed.hostname !== '';
  return (
    settings.allowLoopbackHttpDownloads && parsed.protocol === 'http:' && loopbackHosts.has(parsed.hostname)
  );
}

/** The dialog's view state and its actions; it outlives the dialog while a download runs. */
export class AppUpdateLogic {
  /** 0 to 1. */
  progress = 0;
  downloading = false;
  private shown = true;
  private readonly listeners = new Set<() => void>();

  constructor(readonly info: AppUpdateInfo) {}

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  /** The dialog is on screen (again, after a StrictMode remount). */
  attach(): void {
    this.shown = true;
  }

  /** The dialog went away: a running download goes on but redraws nothing. */
  dispose(): void {
    this.shown = false;
  }

  private rebuild(): void {
    if (!this.shown) return;
    for (const fn of [...this.listeners]) fn();
  }

  onUpdatePressed(): void {
    if (this.info.selfUpdate) {
      void this.downloadAndInstallApk(this.info.downloadUrl);
      return;
    }
    void this.openStorePage();
  }

  private async openStorePage(): Promise<void> {
    const url = storePageUrl();
    if (url !== null && (await external.canOpenUrl(url))) await external.openUrl(url);
    else toast(S.current.cannotJumpToAppStore);
  }

  async downloadAndInstallApk(url: string): Promise<void> {
    if (this.downloading) return;
    if (!isAllowedDownloadUrl(url)) {
      toast(S.current.updateAddressNotSecure);
      return;
    }
    this.downloading = true;
    this.rebuild();
    let path: string | null;
    try {
      path = await this.download(url);
    } catch (error) {
      // Nothing waits for the tap's download: the failure is told and reported here, not left unhandled.
      this.failed(failureText(error));
      CustomCatcher.reportCheckedError(error, error instanceof Error ? error.stack : undefined);
      return;
    }
    if (path === null) {
      this.failed(S.current.networkRequestError);
      return;
    }
    // The installer's answer tells nothing we could act on.
    packageInstaller.install(path, CHINA_ANDROID_PACKAGE_ID).catch(() => undefined);
  }

  private failed(text: string): void {
    this.downloading = false;
    this.progress = 0;
    toast(text);
    this.rebuild();
  }

  /** The saved package's path, or null unless every byte the reply stated has arrived. */
  async download(url: string): Promise<string | null> {
    const path = await FilePathUtil.getApkPath();
    let total = -1;
    let complete = false;
    this.progress = 0;
    const reply = await Downloader.download(
      url,
      path,
      (received, stated) => {
        if (stated === -1) return;
        total = stated;
        this.progress = Math.min(received / stated, 1);
        if (received === stated) {
          complete = true;
          this.downloading = false;
        }
        this.rebuild();
      },
      updatePackage,
    );
    if (reply.status !== 200 || !complete) return null;
    return (await savedBytes(path)) === total ? path : null;
  }
}

/** What the user is told of a failed download: a refused package is no network failure. */
function failureText(error: unknown): string {
  if (error instanceof TooLargeError) return S.current.updatePackageTooLarge;
  if (error instanceof ContentError) return S.current.updatePackageNotValid;
  return S.current.networkRequestError;
}

async function savedBytes(path: string): Promise<number | null> {
  const entry = await files.stat(path);
  return entry === null || !entry.isFile ? null : entry.size;
}
