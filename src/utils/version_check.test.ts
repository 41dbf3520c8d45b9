import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../data/network/api';
import { configureNetworkHooks } from '../data/network/hooks';
import { mockServer, ok } from '../data/network/testing/mock_adapter';
import { Config, CurrentVersion, StableVersion } from '../entities/config';
import { configJson } from '../entities/testing/fixtures';
import { S } from '../generated/l10n';
import { setPlatformOverride } from '../platform/platform';
import { ConfigStore } from '../stores/config_store';
import { CustomCatcher } from './custom_catcher';
import { toastStore } from './toast_util';
import { buildNumberOf, decideUpdate, progressPercent } from './version_check';

const showAppUpdateDialog = vi.hoisted(() => vi.fn());
vi.mock('../widgets/app_update/app_update_dialog', () => ({ showAppUpdateDialog }));

const current = (code: number) =>
  new CurrentVersion({
    version_name: '1.2.0',
    version_code: code,
    change_log: 'Fixes',
    download_url: 'https://x/a.apk',
  });
const stable = (code: number, needUpdate: boolean) =>
  new StableVersion({ version_name: 'old', version_code: code, need_update: needUpdate });

describe('decideUpdate', () => {
  it.each([
    ['the current build', '120', 120, [stable(118, true)], 'none'],
    ['a build newer than the current one', '121', 120, [], 'none'],
    ['a stable build that need not update', '118', 120, [stable(118, false)], 'none'],
    ['a stable build that should update', '118', 120, [stable(118, true)], 'optional'],
    ['a build missing from the stable list', '117', 120, [stable(118, true)], 'forced'],
    ['the first matching record', '118', 120, [stable(118, false), stable(118, true)], 'none'],
    ['a build number that is not an integer', '1.0.3', 120, [stable(118, false)], 'forced'],
    ['a non-integer build listed as build 1', 'abc', 120, [stable(1, false)], 'none'],
    ['a non-integer build when current is 1', 'abc', 1, [], 'none'],
  ])('offers the right thing for %s', (_name, build, code, records, expected) => {
    expect(decideUpdate(build, current(code), records)).toBe(expected);
  });

  it.each([
    ['120', 120],
    [' 7 ', 7],
    ['', 1],
    ['12a', 1],
    ['1e3', 1],
  ])('reads build number %j as %i', (text, value) => {
    expect(buildNumberOf(text)).toBe(value);
  });
});

describe('progressPercent', () => {
  it.each([
    [0, 0],
    [0.421, 43],
    [0.07, 7],
    [0.57, 57],
    [0.999, 100],
    [1, 100],
  ])('shows %f as %i %', (progress, percent) => {
    expect(progressPercent(progress)).toBe(percent);
  });
});

describe('ConfigStore.checkAppUpdate', () => {
  beforeAll(() => S.load('en'));

  function logicWith(build: string, config: Record<string, unknown> | null): ConfigStore {
    const logic = new ConfigStore();
    logic.packageInfo = {
      appName: 'Tessaly',
      packageId: 'com.tessaly.android',
      versionName: '1.0.0',
      buildNumber: build,
    };
    logic.channel = 'google_play';
    logic.config = config === null ? null : Config.fromJson(configJson(config));
    return logic;
  }
  const versions = (code: number, records: unknown[]) => ({
    current_version: {
      version_name: '1.2.0',
      version_code: code,
      change_log: 'Fixes',
      download_url: 'https://x/a.apk',
    },
    stable_versions: records,
  });
  const toasts = () => toastStore.getSnapshot().map((t) => t.message);

  beforeEach(() => {
    configureNetworkHooks({ toast: () => undefined });
    showAppUpdateDialog.mockClear();
  });

  it.each([
    ['current', '120', versions(120, []), null],
    [
      'stable, no update needed',
      '118',
      versions(120, [{ version_name: 'a', version_code: 118, need_update: false }]),
      null,
    ],
    [
      'stable, update offered',
      '118',
      versions(120, [{ version_name: 'a', version_code: 118, need_update: true }]),
      false,
    ],
    ['not stable', '117', versions(120, [{ version_name: 'a', version_code: 118, need_update: true }]), true],
  ])('for a %s build opens %s', async (_name, build, records, forced) => {
    for (const showToast of [false, true]) {
      showAppUpdateDialog.mockClear();
      toastStore.clear();
      await logicWith(build, records).checkAppUpdate(showToast, true);
      if (forced === null) {
        expect(showAppUpdateDialog).not.toHaveBeenCalled();
        expect(toasts()).toEqual(showToast ? ['This is the latest version'] : []);
      } else {
        expect(showAppUpdateDialog).toHaveBeenCalledWith(
          expect.objectContaining({
            isForce: forced,
            versionName: '1.2.0',
            changeLog: 'Fixes',
            downloadUrl: 'https://x/a.apk',
          }),
        );
        expect(toasts()).toEqual([]);
      }
    }
  });

  it('says "latest" without a configuration, and only when asked', async () => {
    await logicWith('1', null).checkAppUpdate(false, true);
    expect(toasts()).toEqual([]);
    await logicWith('1', null).checkAppUpdate(true, true);
    expect(toasts()).toEqual(['This is the latest version']);
  });

  it('installs by itself only on the China Android build', async () => {
    const records = versions(120, []);
    setPlatformOverride({ kind: 'android' });
    await logicWith('100', records).checkAppUpdate(false, true);
    setPlatformOverride({ kind: 'ios', packageId: 'com.tessaly.android' });
    await logicWith('100', records).checkAppUpdate(false, true);
    expect(showAppUpdateDialog.mock.calls.map((c) => (c[0] as { selfUpdate: boolean }).selfUpdate)).toEqual([
      true,
      false,
    ]);
  });

  it('fetches the configuration first unless it is fresh, and ends on a failed fetch', async () => {
    const server = mockServer(() => ({ status: 503, json: { code: 50301, message: 'down' } }));
    Api.configure({ adapter: server.adapter });
    const logic = logicWith('117', versions(120, []));
    await logic.checkAppUpdate(true, true);
    expect(server.requests).toHaveLength(0);
    showAppUpdateDialog.mockClear();
    await expect(logic.checkAppUpdate(true, false)).rejects.toThrow();
    expect(server.requests).toHaveLength(1);
    expect(showAppUpdateDialog).not.toHaveBeenCalled();
  });

  it('decides on the freshly fetched configuration', async () => {
    const server = mockServer(() => ok(configJson(versions(120, []))));
    Api.configure({ adapter: server.adapter });
    const logic = logicWith('117', versions(100, []));
    await logic.checkAppUpdate(true, false);
    expect(showAppUpdateDialog).toHaveBeenCalledOnce();
  });

  it('opens no dialog for malformed version records, reports them once and says the check failed', async () => {
    const report = vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation(() => undefined);
    const logic = logicWith('1', { current_version: { version_code: 'two' } });
    await logic.checkAppUpdate(false, true);
    await logic.checkAppUpdate(true, true);
    await logic.checkAppUpdate(true, true);
    expect(showAppUpdateDialog).not.toHaveBeenCalled();
    expect(report).toHaveBeenCalledOnce();
    expect(toasts()).toEqual(['Server Error. Retry Later.', 'Server Error. Retry Later.']);
  });
});
