import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CustomCatcher } from './custom_catcher';
import { createReportConfigs } from './custom_catcher_configs';
import type { Report } from './custom_catcher_types';
import {
  buildErrorReportEvent,
  envelopeEndpoint,
  type ErrorReportClient,
  ErrorReportHandler,
  parseErrorReportDsn,
  tryCreateErrorReportHandler,
} from './error_report';

const KEY = '0123456789abcdef0123456789abcdef';

describe('error-report address', () => {
  it.each([
    [`http://${KEY}@127.0.0.1:8787/1`, 'http://127.0.0.1:8787/api/1/envelope/'],
    [`http://${KEY}@localhost/3`, 'http://localhost/api/3/envelope/'],
    [
      `https://${KEY}@o12.ingest.reports.example/4506`,
      'https://o12.ingest.reports.example/api/4506/envelope/',
    ],
    [
      `https://${KEY.toUpperCase()}@reports.example:9443/relay/7`,
      'https://reports.example:9443/relay/api/7/envelope/',
    ],
  ])('accepts %s', (dsn, endpoint) => {
    expect(envelopeEndpoint(parseErrorReportDsn(dsn))).toBe(endpoint);
  });

  it.each([
    ['no project number', `https://${KEY}@reports.example`],
    ['a trailing slash', `https://${KEY}@reports.example/1/`],
    ['a project that is not a number', `https://${KEY}@reports.example/abc`],
    ['a short key', `https://${KEY.slice(1)}@reports.example/1`],
    ['a key that is not hexadecimal', `https://${KEY.slice(1)}g@reports.example/1`],
    ['a secret key', `https://${KEY}:secret@reports.example/1`],
    ['no key', 'https://reports.example/1'],
    ['another scheme', `ftp://${KEY}@reports.example/1`],
    ['plain http to a remote host', `http://${KEY}@reports.example/1`],
    ['a query', `https://${KEY}@reports.example/1?x=1`],
    ['no host', `https://${KEY}@/1`],
    ['port 0', `https://${KEY}@reports.example:0/1`],
    ['port out of range', `https://${KEY}@reports.example:70000/1`],
    ['no scheme', `${KEY}@reports.example/1`],
    ['an empty text', ''],
  ])('refuses %s with a message that does not repeat the key', (_name, dsn) => {
    let message = '';
    expect(() => {
      try {
        new ErrorReportHandler(dsn);
      } catch (error) {
        message = (error as Error).message;
        throw error;
      }
    }).toThrow(/^Error-report address is malformed: /);
    expect(message.toLowerCase()).not.toContain(KEY.slice(0, 16));
  });

  it('logs a refused address once and gives no handler', () => {
    const log = vi.fn();
    expect(tryCreateErrorReportHandler('https://reports.example/1', log)).toBeNull();
    expect(log).toHaveBeenCalledOnce();
  });
});

function report(fields: Partial<Report> = {}): Report {
  return {
    error: new Error('boom'),
    stackTrace: undefined,
    dateTime: new Date(),
    deviceParameters: {},
    applicationParameters: { environment: 'release' },
    customParameters: {},
    platformType: 'android',
    screenshot: null,
    ...fields,
  };
}

describe('event', () => {
  it.each([
    [{ environment: 'release' }, '?'],
    [{ environment: 'release', appName: '', version: '' }, '?'],
    [{ environment: 'release', appName: 'Tessaly' }, 'Tessaly'],
    [{ environment: 'release', appName: 'Tessaly', version: '1.2.0' }, 'Tessaly 1.2.0'],
  ])('release from %j is %s', (app, release) => {
    expect(buildErrorReportEvent(report({ applicationParameters: app }), null).release).toBe(release);
  });

  it('merges application, device and custom parameters into text tags, empty texts as "none"', () => {
    const event = buildErrorReportEvent(
      report({
        applicationParameters: { environment: 'release', appName: 'Tessaly', model: 'from app' },
        deviceParameters: { model: 'Pixel 8', versionSdk: 34, isPhysicalDevice: true, tags: '' },
        customParameters: { versionSdk: 'custom' },
      }),
      { id: '42' },
    );
    expect(event.tags).toEqual({
      environment: 'release',
      appName: 'Tessaly',
      model: 'Pixel 8',
      versionSdk: 'custom',
      isPhysicalDevice: 'true',
      tags: 'none',
    });
    expect(event).toMatchObject({ level: 'error', environment: 'release', user: { id: '42' }, culprit: '' });
  });
});

describe('ErrorReportHandler', () => {
  it('queues reports until the client has loaded, loads it once, and names the user in force', async () => {
    const captured: unknown[] = [];
    let finishLoading: (client: ErrorReportClient) => void = () => {};
    const loadClient = vi.fn(() => new Promise<ErrorReportClient>((resolve) => (finishLoading = resolve)));
    const handler = new ErrorReportHandler(`http://${KEY}@127.0.0.1:8787/1`, { loadClient, idleDelayMs: 0 });
    handler.setUser({ id: '7' });
    const first = handler.handle(report());
    handler.setUser(null);
    const second = handler.handle(report({ error: 'second' }));
    // The client's code is fetched once the page is idle.
    await vi.waitFor(() => expect(loadClient).toHaveBeenCalled());
    finishLoading({ capture: async (event) => (captured.push(event), true) });
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(loadClient).toHaveBeenCalledOnce();
    expect(captured).toMatchObject([{ user: { id: '7' } }, { user: null, error: 'second' }]);
  });

  it('answers false when the client cannot be loaded, and tries again next time', async () => {
    const loadClient = vi
      .fn<() => Promise<ErrorReportClient>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue({ capture: async () => true });
    const handler = new ErrorReportHandler(`http://${KEY}@127.0.0.1:8787/1`, { loadClient, idleDelayMs: 0 });
    expect(await handler.handle(report())).toBe(false);
    expect(await handler.handle(report())).toBe(true);
  });
});

describe('sending to a loopback service', () => {
  let server: Server;
  let port = 0;
  const received: { url: string; body: string }[] = [];
  let status = 200;

  beforeAll(async () => {
    server = createServer((req: IncomingMessage, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        received.push({ url: req.url ?? '', body });
        res.writeHead(status, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' });
        res.end('{}');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    received.length = 0;
    status = 200;
  });

  function envelopeEvent(body: string): Record<string, unknown> {
    const lines = body.split('\n');
    const itemHeader = JSON.parse(lines[1]) as { type: string };
    expect(itemHeader.type).toBe('event');
    return JSON.parse(lines[2]) as Record<string, unknown>;
  }

  it('posts one event per report from the catcher to /api/<project>/envelope/ over plain http', async () => {
    const handler = new ErrorReportHandler(`http://${KEY}@127.0.0.1:${port}/1`, { idleDelayMs: 0 });
    handler.setUser({ id: '42' });
    const silent = { fine() {}, info() {}, warning() {}, severe() {} };
    const configs = createReportConfigs([handler]);
    const catcher = new CustomCatcher({
      runApp: () => {},
      releaseConfig: { ...configs.release, logger: silent },
      debugConfig: { ...configs.debug, logger: silent },
      isRelease: true,
      platformType: 'android',
      packageInfo: async () => ({
        appName: 'Tessaly',
        version: '1.2.0',
        buildNumber: '12',
        packageName: 'p',
      }),
      deviceInfo: async () => ({ platform: 'android', details: { versionSdk: 34, isPhysicalDevice: true } }),
    });
    try {
      await new Promise((r) => setTimeout(r, 0));
      catcher.loadDeviceInfo();
      await new Promise((r) => setTimeout(r, 0));
      CustomCatcher.reportCheckedError(new TypeError('cannot read x'));
      await vi.waitFor(() => expect(received).toHaveLength(1), { timeout: 5000 });
    } finally {
      catcher.uninstall();
    }
    const [{ url, body }] = received;
    expect(url).toMatch(/^\/api\/1\/envelope\/\?/);
    expect(new URLSearchParams(url.split('?')[1]).get('sentry_key')).toBe(KEY);
    const event = envelopeEvent(body);
    expect(event).toMatchObject({
      level: 'error',
      logger: 'CustomCatcher',
      server_name: 'CustomCatcher',
      release: 'Tessaly 1.2.0',
      environment: 'release',
      user: { id: '42' },
      culprit: '',
      tags: { versionSdk: '34', isPhysicalDevice: 'true', appName: 'Tessaly', environment: 'release' },
      exception: { values: [{ type: 'TypeError', value: 'cannot read x' }] },
    });
  });

  it('answers true when the service accepts the event and false when it refuses it', async () => {
    const handler = new ErrorReportHandler(`http://${KEY}@127.0.0.1:${port}/1`, { idleDelayMs: 0 });
    expect(await handler.handle(report({ error: 'thread error', stackTrace: 'at main (app.js:1:2)' }))).toBe(
      true,
    );
    const event = envelopeEvent(received[0].body);
    expect(event).toMatchObject({ release: '?', exception: { values: [{ value: 'thread error' }] } });
    expect(event.user).toBeUndefined();
    status = 500;
    expect(await handler.handle(report({ error: 'refused' }))).toBe(false);
  });
});
