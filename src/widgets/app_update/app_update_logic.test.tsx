import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { AxiosResponse } from 'axios';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config/settings';
import { S } from '../../generated/l10n';
import { setExternalImplementation, WebExternal } from '../../platform/external';
import { files } from '../../platform/files';
import { setPackageInstallerImplementation, WebPackageInstaller } from '../../platform/package_installer';
import { setPlatformOverride } from '../../platform/platform';
import { renderNavigator, settle } from '../../test/harness';
import { nav } from '../../toolkit';
import { ContentError, TooLargeError } from '../../utils/content_checks';
import { CustomCatcher } from '../../utils/custom_catcher';
import { Downloader } from '../../utils/downloader';
import { FilePathUtil } from '../../utils/file_path_util';
import { TransferStalledError } from '../../utils/stall_watch';
import { toastStore } from '../../utils/toast_util';
import { showAppUpdateDialog } from './app_update_dialog';
import { AppUpdateLogic, isAllowedDownloadUrl, type AppUpdateInfo } from './app_update_logic';

const info = (over: Partial<AppUpdateInfo> = {}): AppUpdateInfo => ({
  downloadUrl: 'https://updates.example/tessaly.apk',
  versionName: '1.2.0',
  changeLog: '1. Faster\n2. Nicer',
  isForce: false,
  selfUpdate: true,
  ...over,
});

interface Script {
  status?: number;
  /** Bytes written to the target path. */
  bytes?: number;
  /** Progress calls, as [received, total]. */
  steps?: [number, number][];
  fail?: Error;
  /** Resolves the download only when this promise does. */
  hold?: Promise<void>;
}

function scriptDownload(script: Script) {
  return vi.spyOn(Downloader, 'download').mockImplementation(async (_url, path, onProgress) => {
    for (const [received, total] of script.steps ?? []) onProgress?.(received, total);
    await script.hold;
    if (script.fail) throw script.fail;
    await files.writeBlob(path, new Blob([new Uint8Array(script.bytes ?? 0)]));
    return { status: script.status ?? 200, data: new Blob() } as AxiosResponse<Blob>;
  });
}

let installer: WebPackageInstaller;
let external: WebExternal;
const toasts = () => toastStore.getSnapshot().map((t) => t.message);

beforeAll(async () => {
  await S.load('en');
});
beforeEach(() => {
  installer = new WebPackageInstaller();
  external = new WebExternal();
  setPackageInstallerImplementation(installer);
  setExternalImplementation(external);
  toastStore.clear();
});

describe('the China build download', () => {
  it('installs the package only after every stated byte arrived', async () => {
    const download = scriptDownload({
      bytes: 10,
      steps: [
        [0, 10],
        [4, 10],
        [10, 10],
      ],
    });
    const logic = new AppUpdateLogic(info());
    const seen: number[] = [];
    logic.subscribe(() => seen.push(logic.progress));
    await logic.downloadAndInstallApk(logic.info.downloadUrl);
    const apk = await FilePathUtil.getApkPath();
    expect(apk).toBe('/temp/apk/com.tessaly.android.apk');
    expect(download.mock.calls[0][1]).toBe(apk);
    expect(seen).toEqual([0, 0, 0.4, 1]);
    expect(logic.downloading).toBe(false);
    expect(installer.installed).toEqual([{ path: apk, appId: 'com.tessaly.android' }]);
  });

  it.each<[string, Script]>([
    [
      'the reply states no length',
      {
        bytes: 10,
        steps: [
          [5, -1],
          [10, -1],
        ],
      },
    ],
    ['the reply is not 200', { status: 206, bytes: 10, steps: [[10, 10]] }],
    ['the progress stops short', { bytes: 10, steps: [[9, 10]] }],
    ['the saved file is not the stated size', { bytes: 4, steps: [[10, 10]] }],
  ])('installs nothing when %s, and offers the download again', async (_name, script) => {
    scriptDownload(script);
    const logic = new AppUpdateLogic(info());
    await logic.downloadAndInstallApk(logic.info.downloadUrl);
    expect(installer.installed).toEqual([]);
    expect(logic.downloading).toBe(false);
    expect(toasts()).toEqual(['Network Error. Try Again Later.']);
  });

  it.each([
    ['a cut-off body', new Error('cut off'), 'Network Error. Try Again Later.'],
    ['a stall', new TransferStalledError('Download', 30_000), 'Network Error. Try Again Later.'],
    [
      'a package that is no package',
      new ContentError('not one'),
      'The downloaded file is not a valid update.',
    ],
    ['a package too large', new TooLargeError('too large'), 'This update is too large to download.'],
  ])(
    'after %s it clears the flag, names the cause, reports it and leaves nothing unhandled',
    async (_, error, text) => {
      scriptDownload({ fail: error });
      const reported = vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation(() => undefined);
      const logic = new AppUpdateLogic(info());
      logic.onUpdatePressed();
      await vi.waitFor(() => expect(toasts()).toEqual([text]));
      expect(logic.downloading).toBe(false);
      expect(installer.installed).toEqual([]);
      expect(reported.mock.calls.map((c) => c[0])).toEqual([error]);
      await expect(logic.downloadAndInstallApk(logic.info.downloadUrl)).resolves.toBeUndefined();
    },
  );

  it('ignores a second tap while a download runs', async () => {
    let release!: () => void;
    const download = scriptDownload({ bytes: 2, steps: [[2, 2]], hold: new Promise((r) => (release = r)) });
    const logic = new AppUpdateLogic(info());
    const first = logic.downloadAndInstallApk(logic.info.downloadUrl);
    expect(logic.downloading).toBe(true);
    await logic.downloadAndInstallApk(logic.info.downloadUrl);
    release();
    await first;
    expect(download).toHaveBeenCalledOnce();
  });

  // A shipped build takes https only; development and test builds also the loopback stand-in's http.
  it.each([
    ['http://updates.example/a.apk', false, false],
    ['ftp://updates.example/a.apk', false, false],
    ['file:///sdcard/a.apk', false, false],
    ['not an address', false, false],
    ['http://127.0.0.1:8787/media/a.apk', false, true],
    ['http://localhost:18835/media/a.apk', false, true],
    ['http://updates.example/a.apk?127.0.0.1', false, false],
    ['https://updates.example/a.apk', true, true],
  ])('takes %s as a download address: shipped %s, development %s', (url, shipped, development) => {
    const before = settings.allowLoopbackHttpDownloads;
    try {
      settings.allowLoopbackHttpDownloads = false;
      expect(isAllowedDownloadUrl(url)).toBe(shipped);
      settings.allowLoopbackHttpDownloads = true;
      expect(isAllowedDownloadUrl(url)).toBe(development);
    } finally {
      settings.allowLoopbackHttpDownloads = before;
    }
  });

  it('downloads nothing from an address that is not https', async () => {
    const download = scriptDownload({});
    const logic = new AppUpdateLogic(info({ downloadUrl: 'http://updates.example/a.apk' }));
    logic.onUpdatePressed();
    await vi.waitFor(() => expect(toasts()).toEqual(['This update cannot be downloaded safely.']));
    expect(download).not.toHaveBeenCalled();
    expect(logic.downloading).toBe(false);
  });
});

describe('other builds', () => {
  it.each([
    ['another Android build', { kind: 'android', packageId: 'com.tessaly.gp.faceswap' } as const],
    ['the web', { kind: 'web' } as const],
  ])('open the store page on %s', async (_name, override) => {
    setPlatformOverride(override);
    const download = scriptDownload({});
    vi.spyOn(window, 'open').mockImplementation(() => null);
    new AppUpdateLogic(info({ selfUpdate: false })).onUpdatePressed();
    await vi.waitFor(() =>
      expect(external.opened).toEqual([
        'https://play.google.com/store/apps/details?id=com.tessaly.gp.faceswap',
      ]),
    );
    expect(download).not.toHaveBeenCalled();
  });

  it('tells when the store cannot be opened', async () => {
    setPlatformOverride({ kind: 'ios' });
    new AppUpdateLogic(info({ selfUpdate: false })).onUpdatePressed();
    await vi.waitFor(() => expect(toasts()).toEqual(['Unable to Connect to App Store.']));
    expect(external.opened).toEqual([]);
  });
});

describe('the dialog', () => {
  it.each([
    [false, true],
    [true, false],
  ])('forced %s: shows "Not Now" %s; neither back nor the barrier closes it', async (isForce, hasLater) => {
    renderNavigator();
    act(() => showAppUpdateDialog(info({ isForce })));
    expect(screen.getByRole('dialog', { name: /^New Version Detected ?V1\.2\.0$/ })).toBeTruthy();
    expect(screen.getByText('1.2.0Update details')).toBeTruthy();
    expect(screen.getByText(/1\. Faster/)).toBeTruthy();
    expect(screen.queryByText('Not Now') !== null).toBe(hasLater);
    act(() => void nav.handleBackButton());
    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(nav.top?.kind).toBe('dialog');
    if (hasLater) {
      fireEvent.click(screen.getByText('Not Now'));
      expect(nav.top?.name).toBe('/home');
    }
  });

  it('shows the ring and "Downloading…" while the China build downloads', async () => {
    let release!: () => void;
    scriptDownload({ bytes: 1000, steps: [[421, 1000]], hold: new Promise((r) => (release = r)) });
    renderNavigator();
    act(() => showAppUpdateDialog(info()));
    fireEvent.click(screen.getByText('Upgrade Now'));
    expect(await screen.findByText('Downloading…')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('update-percent').textContent).toBe('43%'));
    expect(screen.getByRole('progressbar', { name: 'Downloading…' })).toBeTruthy();
    // The reply ends short of its stated length: back to the button that starts a new download.
    release();
    await settle();
    expect(screen.getByText('Upgrade Now')).toBeTruthy();
    expect(screen.queryByTestId('update-percent')).toBeNull();
  });
});
