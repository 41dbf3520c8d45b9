import { createHash } from 'node:crypto';
import { act, render, screen } from '@testing-library/react';
import { AxiosError } from 'axios';
import { useState } from 'react';
import { settle } from '../test/harness';
import {
  CustomCatcher,
  type CustomCatcherArgs,
  type DeviceDetails,
  deviceDetailsFromPlatformInfo,
  readReportDeviceDetails,
  type PackageInfo,
} from './custom_catcher';
import { CatcherBoundary } from './custom_catcher_boundary';
import { createReportConfigs } from './custom_catcher_configs';
import type { CatcherLogger, Report, ReportHandler } from './custom_catcher_types';

class RecordingHandler implements ReportHandler {
  readonly name = 'RecordingHandler';
  readonly reports: Report[] = [];
  answer: () => Promise<boolean> = () => Promise.resolve(true);
  getSupportedPlatforms() {
    return ['android', 'iOS', 'web', 'linux', 'macOS', 'windows'] as const;
  }
  handle(report: Report): Promise<boolean> {
    this.reports.push(report);
    return this.answer();
  }
}

function recordingLogger() {
  const lines: string[] = [];
  const logger: CatcherLogger = {
    fine: (m) => lines.push(`FINE ${m}`),
    info: (m) => lines.push(`INFO ${m}`),
    warning: (m) => lines.push(`WARNING ${m}`),
    severe: (m) => lines.push(`SEVERE ${m}`),
  };
  return { lines, logger };
}

let current: CustomCatcher | null = null;

function setUp(overrides: Partial<CustomCatcherArgs> = {}) {
  const handler = new RecordingHandler();
  const { lines, logger } = recordingLogger();
  const configs = createReportConfigs([handler]);
  const catcher = new CustomCatcher({
    runApp: () => {},
    releaseConfig: { ...configs.release, logger },
    // The console handler stays out of the debug list here; the filter difference is what counts.
    debugConfig: { ...configs.debug, handlers: [handler], logger },
    isRelease: true,
    platformType: 'android',
    packageInfo: () => new Promise<PackageInfo>(() => {}),
    ...overrides,
  });
  current = catcher;
  return { catcher, handler, lines };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-03-07T10:00:00Z'));
});

afterEach(() => {
  current?.uninstall();
  current = null;
});

describe('duplicate window', () => {
  it.each([
    ['within the window', [0, 2999], 1],
    ['exactly at the window end', [0, 3000], 1],
    ['after the window', [0, 3001], 2],
    ['a dropped duplicate does not extend the window', [0, 2000, 3001], 2],
  ])('%s', async (_name, offsets, expected) => {
    const { handler } = setUp();
    let elapsed = 0;
    for (const offset of offsets) {
      vi.advanceTimersByTime(offset - elapsed);
      elapsed = offset;
      CustomCatcher.reportCheckedError(new Error('boom'));
    }
    await settle();
    expect(handler.reports).toHaveLength(expected);
  });

  it('compares error texts, not values or stack traces; null errors never count as repeats', async () => {
    const { handler, lines } = setUp();
    CustomCatcher.reportCheckedError(new TypeError('x'), 'stack one');
    CustomCatcher.reportCheckedError(new TypeError('x'), 'stack two');
    CustomCatcher.reportCheckedError(new RangeError('x'));
    CustomCatcher.reportCheckedError(null);
    CustomCatcher.reportCheckedError(null);
    await settle();
    expect(handler.reports.map((r) => r.error)).toEqual([
      new TypeError('x'),
      new RangeError('x'),
      null,
      null,
    ]);
    expect(lines).toContain(
      "FINE Error: 'TypeError: x' has been skipped to due to duplication occurence within 3000 ms.",
    );
  });
});

describe('HTTP-client filter', () => {
  const httpError = () => new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE');

  it.each([
    [true, 0],
    [false, 1],
  ])('release build %s: an HTTP-client error gives %i reports', async (isRelease, expected) => {
    const { handler } = setUp({ isRelease });
    CustomCatcher.reportCheckedError(httpError());
    await settle();
    expect(handler.reports).toHaveLength(expected);
  });

  it('lets other errors through in the release build, and a filtered error does not open the window', async () => {
    const { handler } = setUp();
    CustomCatcher.reportCheckedError(httpError());
    window.dispatchEvent(
      new ErrorEvent('error', { error: new Error('Request failed with status code 500') }),
    );
    CustomCatcher.reportCheckedError('checked failure');
    await settle();
    expect(handler.reports.map((r) => String(r.error))).toEqual([
      'Error: Request failed with status code 500',
      'checked failure',
    ]);
  });
});

describe('handlers', () => {
  it('logs a handler that has not answered after 5000 ms, and still logs its late answer', async () => {
    const { handler, lines } = setUp();
    let answer: (ok: boolean) => void = () => {};
    handler.answer = () => new Promise((resolve) => (answer = resolve));
    CustomCatcher.reportCheckedError(new Error('slow'));
    await vi.advanceTimersByTimeAsync(4999);
    expect(lines.filter((l) => l.includes('timeout'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines).toContain('WARNING RecordingHandler failed to report error because of timeout');
    answer(true);
    await settle();
    expect(lines).toContain('INFO Report result: true');
  });

  it('logs a handler that throws or answers false, and the other handlers still get the report', async () => {
    const failing = new RecordingHandler();
    failing.answer = () => Promise.reject(new Error('offline'));
    const refusing = new RecordingHandler();
    refusing.answer = () => Promise.resolve(false);
    const fine = new RecordingHandler();
    const { logger, lines } = recordingLogger();
    const config = { ...createReportConfigs([failing, refusing, fine]).release, logger };
    current = new CustomCatcher({
      runApp: () => {},
      releaseConfig: config,
      debugConfig: config,
      isRelease: true,
      platformType: 'iOS',
    });
    CustomCatcher.reportCheckedError(new Error('e'));
    await settle();
    expect([failing, refusing, fine].map((h) => h.reports.length)).toEqual([1, 1, 1]);
    expect(lines).toContain('WARNING Error occurred in RecordingHandler: Error: offline');
    expect(lines.filter((l) => l === 'WARNING RecordingHandler failed to report error')).toHaveLength(2);
  });

  it('refuses a report for an unknown platform', async () => {
    const { handler, lines } = setUp({ platformType: 'unknown' });
    CustomCatcher.reportCheckedError(new Error('e'));
    await settle();
    expect(handler.reports).toEqual([]);
    expect(lines).toContain('WARNING SilentReportMode in not supported for unknown platform');
  });
});

describe('error hooks', () => {
  it('reports errors and rejections that nothing caught, and errors of the start itself', async () => {
    const started = new Error('start failed');
    const { handler } = setUp({
      runApp: () => {
        throw started;
      },
    });
    const thrown = new Error('uncaught');
    window.dispatchEvent(new ErrorEvent('error', { error: thrown, message: 'Uncaught Error: uncaught' }));
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'rejected' }));
    await settle();
    expect(handler.reports.map((r) => r.error)).toEqual([started, thrown, 'rejected']);
    expect(handler.reports[1].stackTrace).toBe(thrown.stack);
  });

  it('reports a start that rejects', async () => {
    const { handler } = setUp({ runApp: () => Promise.reject(new Error('async start')) });
    await settle();
    expect(handler.reports.map((r) => String(r.error))).toEqual(['Error: async start']);
  });

  it('passes checked errors on unchanged, with no stack trace put in', async () => {
    const { handler } = setUp();
    const error = { code: 7 };
    CustomCatcher.reportCheckedError(error);
    await settle();
    expect(handler.reports[0].error).toBe(error);
    expect(handler.reports[0].stackTrace).toBeUndefined();
  });

  it('reports render errors caught by the boundary and renders again after a reset', async () => {
    vi.useRealTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { handler } = setUp();
    function Broken({ fail }: { fail: boolean }) {
      if (fail) throw new Error('render failed');
      return <p>fine</p>;
    }
    let reset: (key: string) => void = () => {};
    function Page() {
      const [key, setKey] = useState('/a');
      reset = setKey;
      return (
        <CatcherBoundary resetKey={key} fallback={<p>fallback</p>}>
          <Broken fail={key === '/a'} />
        </CatcherBoundary>
      );
    }
    render(<Page />);
    expect(screen.getByText('fallback')).toBeTruthy();
    await new Promise((r) => setTimeout(r, 0));
    expect(handler.reports.map((r) => String(r.error))).toEqual(['Error: render failed']);
    act(() => reset('/b'));
    expect(screen.getByText('fine')).toBeTruthy();
  });
});

describe('parameters', () => {
  it('fills the application parameters when the package information answers', async () => {
    let answer: (info: PackageInfo) => void = () => {};
    const { catcher } = setUp({ packageInfo: () => new Promise((resolve) => (answer = resolve)) });
    expect(catcher.applicationParameters).toEqual({ environment: 'release' });
    answer({ appName: 'Tessaly', version: '1.2.0', buildNumber: '12', packageName: 'com.tessaly.android' });
    await settle();
    expect(catcher.applicationParameters).toEqual({
      environment: 'release',
      appName: 'Tessaly',
      version: '1.2.0',
      buildNumber: '12',
      packageName: 'com.tessaly.android',
    });
  });

  it('has no device parameters until loadDeviceInfo answers; reports share the live map', async () => {
    const android: DeviceDetails = {
      platform: 'android',
      details: { model: 'Pixel 8', versionSdk: 34, isPhysicalDevice: false, serial: 'not a report key' },
    };
    const deviceInfo = vi.fn(() => Promise.resolve(android));
    const { catcher, handler } = setUp({ deviceInfo });
    CustomCatcher.reportCheckedError(new Error('before consent'));
    await settle();
    expect(handler.reports[0].deviceParameters).toEqual({});
    expect(deviceInfo).not.toHaveBeenCalled();
    catcher.loadDeviceInfo();
    await settle();
    expect(catcher.deviceParameters).toEqual({ model: 'Pixel 8', versionSdk: 34, isPhysicalDevice: false });
  });

  it('logs a failed device-information request and an unsupported platform', async () => {
    const { catcher, lines } = setUp({ deviceInfo: () => Promise.reject(new Error('no plugin')) });
    catcher.loadDeviceInfo();
    await settle();
    expect(lines).toContain('WARNING Load Android parameters failed: Error: no plugin');
    catcher.setDeviceParameters({ platform: 'web', details: { model: 'x' } });
    expect(catcher.deviceParameters).toEqual({});
    expect(lines).toContain("INFO Couldn't load device info for unsupported device type.");
  });
});

describe('deviceDetailsFromPlatformInfo', () => {
  it.each([
    [
      {
        platform: 'android',
        operatingSystem: 'android',
        osVersion: '14',
        model: 'Pixel 8',
        manufacturer: 'Google',
        isVirtual: false,
        androidSDKVersion: 34,
      },
      {
        platform: 'android',
        details: {
          brand: 'Google',
          isPhysicalDevice: true,
          manufacturer: 'Google',
          model: 'Pixel 8',
          versionRelease: '14',
          versionSdk: 34,
        },
      },
    ],
    [
      {
        platform: 'web',
        operatingSystem: 'ios',
        osVersion: '17.4',
        model: 'iPhone',
        manufacturer: 'Apple',
        isVirtual: true,
      },
      {
        platform: 'ios',
        details: {
          model: 'iPhone',
          isPhysicalDevice: false,
          localizedModel: 'iPhone',
          systemName: 'iOS',
          utsnameRelease: '17.4',
          utsnameMachine: 'iPhone',
        },
      },
    ],
  ])('maps %j', (info, expected) => {
    expect(deviceDetailsFromPlatformInfo(info)).toEqual(expected);
  });

  it.each([
    ['android', 'androidId'],
    ['ios', 'identifierForVendor'],
  ])('on %s sends only a SHA-256 of the device identifier under %s', async (kind, key) => {
    const source = {
      getDetails: () =>
        Promise.resolve({
          osVersion: '17',
          manufacturer: 'x',
          model: 'm',
          isVirtual: false,
          androidSdkVersion: null,
        }),
      getIdentifier: () => Promise.resolve('guest-credential-1'),
    };
    const details = await readReportDeviceDetails(source, kind);
    expect(details.details[key]).toBe(createHash('sha256').update('guest-credential-1').digest('hex'));
    expect(JSON.stringify(details)).not.toContain('guest-credential-1');
  });

  it('gives the catcher the report keys for what the device service answers', async () => {
    const source = {
      getDetails: () =>
        Promise.resolve({
          osVersion: '14',
          manufacturer: 'Google',
          model: 'Pixel 8',
          isVirtual: false,
          androidSdkVersion: 34,
        }),
      getIdentifier: () => Promise.resolve('a1b2'),
    };
    const { catcher } = setUp({ deviceInfo: () => readReportDeviceDetails(source, 'android') });
    catcher.loadDeviceInfo();
    // The digest is real asynchronous work, outside the fake timers.
    await vi.waitFor(async () => {
      await settle();
      expect(catcher.deviceParameters).toHaveProperty('androidId');
    });
    expect(catcher.deviceParameters).toMatchObject({
      androidId: createHash('sha256').update('a1b2').digest('hex'),
      isPhysicalDevice: true,
      versionSdk: 34,
      versionRelease: '14',
    });
  });
});
