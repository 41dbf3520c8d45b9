// @vitest-environment node
// What a developer meets first: the app's default settings follow the stand-in, the stand-in's README
// shows every control action with an example that works, and the Node.js versions it names are the ones the
// dependencies accept.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { satisfies } from 'semver';
import { envelopeEndpoint, parseErrorReportDsn } from '../../src/utils/error_report';
import { StandInControl } from './control_client';
import { createStandIn, type StandIn } from './server';
import { controlActions } from './test_stand_in';

const root = resolve(import.meta.dirname, '../..');
const readme = readFileSync(resolve(root, 'README.md'), 'utf8');
const standInReadme = readFileSync(resolve(root, 'dev-server/README.md'), 'utf8');

describe("the app's default error-report address", () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await createStandIn({ port: 0 });
  });
  afterAll(() => s.close());
  // Each test reads the settings module anew under its own environment (the test setup has
  // loaded it already).
  beforeEach(() => vi.resetModules());

  it('follows the API address to a stand-in on another port, and reports arrive there', async () => {
    vi.stubEnv('VITE_API_BASE_URL', s.apiBaseUrl);
    vi.stubEnv('VITE_ERROR_REPORT_DSN', '');
    const { settings } = await import('../../src/config/settings');
    const dsn = parseErrorReportDsn(settings.errorReportDsn);
    // The address and key the browser client posts to: the stand-in takes its own key only.
    const endpoint = `${envelopeEndpoint(dsn)}?sentry_key=${dsn.publicKey}&sentry_version=7`;
    expect(new URL(endpoint).host).toBe(new URL(s.url).host);
    const envelope = [
      JSON.stringify({ event_id: 'a'.repeat(32) }),
      JSON.stringify({ type: 'event' }),
      JSON.stringify({ message: 'from the app' }),
    ].join('\n');
    expect((await fetch(endpoint, { method: 'POST', body: envelope })).status).toBe(200);
    expect((await new StandInControl(s.url).events()).map((e) => e.event.message)).toEqual(['from the app']);
  });

  it('an address that is set wins', async () => {
    const own = 'https://0123456789abcdef0123456789abcdef@reports.example/7';
    vi.stubEnv('VITE_API_BASE_URL', s.apiBaseUrl);
    vi.stubEnv('VITE_ERROR_REPORT_DSN', own);
    const { settings } = await import('../../src/config/settings');
    expect(settings.errorReportDsn).toBe(own);
  });
});

describe("the stand-in README's control API", () => {
  const block = /## Control API[\s\S]*?```sh\n([\s\S]*?)```/.exec(standInReadme)?.[1] ?? '';
  const examples = block
    .split('\n')
    .filter((line) => line.startsWith('curl '))
    .map((line) => {
      const m =
        /^curl (?:-X (\w+) )?'?http:\/\/127\.0\.0\.1:8787\/__control\/([^' ]+)'?(?: -H '([^']+)')?(?: -d '([^']*)')?$/.exec(
          line,
        );
      if (!m) throw new Error(`an example the test cannot read: ${line}`);
      const [, method = 'GET', path, header, body] = m;
      return { method, path, header, body };
    });

  it('shows every action the stand-in has', () => {
    const actions = controlActions();
    const shown = new Set(examples.map((e) => `${e.method} ${e.path.split(/[/?]/)[0]}`));
    expect(actions.size).toBeGreaterThan(10);
    expect([...actions].filter((a) => !shown.has(a))).toEqual([]);
  });

  it('every example works, in the order shown', async () => {
    const s = await createStandIn({ port: 0 });
    try {
      for (const e of examples) {
        const res = await fetch(`${s.url}/__control/${e.path}`, {
          method: e.method,
          headers: e.header ? { [e.header.split(':')[0]]: e.header.split(':')[1].trim() } : {},
          body: e.body,
        });
        expect([e.method, e.path, res.status]).toEqual([e.method, e.path, 200]);
      }
    } finally {
      await s.close();
    }
  });
});

describe('Node.js versions', () => {
  const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as {
    engines: { node: string };
  };
  const lock = JSON.parse(readFileSync(resolve(root, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { engines?: { node?: string } | string[]; optional?: boolean }>;
  };
  // The first release of each line that `engines` names: every dependency must take it.
  const lowest = pkg.engines.node.split('||').map((r) => r.trim().replace(/^[\^>=~]+/, ''));
  const lowestFull = lowest.map((v) =>
    v.split('.').length === 1 ? `${v}.0.0` : v.split('.').length === 2 ? `${v}.0` : v,
  );
  // Named in the README's set-up with what it means on Node.js 20.
  const exceptions = ['@capacitor/cli'];

  it('the README names the range of `engines`', () => {
    expect(readme).toContain(`\`engines\`: \`${pkg.engines.node}\``);
  });

  it('every dependency accepts every line `engines` names, but those the README names', () => {
    const refusals: string[] = [];
    for (const [path, entry] of Object.entries(lock.packages)) {
      const range = !Array.isArray(entry.engines) ? entry.engines?.node : undefined;
      if (!path || !range) continue;
      const name = path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
      if (exceptions.includes(name)) continue;
      for (const version of lowestFull)
        if (!satisfies(version, range)) refusals.push(`${name} (${range}) refuses ${version}`);
    }
    expect(refusals).toEqual([]);
    for (const name of exceptions) expect(readme).toContain(`\`${name}\``);
  });

  it('this Node.js is one `engines` names', () => {
    expect(satisfies(process.version, pkg.engines.node)).toBe(true);
  });
});
