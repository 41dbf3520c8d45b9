// The app as it ships: `vite build` without the flows' test hooks, against the same stand-in, served on
// a port of its own for the flows that must see the real start (the hooks load before the first request).
import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { apiOrigin, apiPort, errorReportKey } from './ports';
import { serveStatic } from './static_server';

const root = resolve(import.meta.dirname, '../..');
const distDir = resolve(root, '.tmp/e2e-dist-production');

/** Builds the production app and serves it on a free loopback port; answers its origin and a stop. */
export async function serveProductionBuild(): Promise<{ origin: string; close: () => Promise<void> }> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VITE_API_BASE_URL: `${apiOrigin}/v1/`,
    VITE_ERROR_REPORT_DSN: `http://${errorReportKey}@127.0.0.1:${apiPort}/1`,
  };
  delete env.VITE_TEST_HOOKS;
  const build = spawnSync(
    'node',
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', distDir, '--emptyOutDir'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env },
  );
  if (build.status !== 0) throw new Error('the production build for the browser flows failed');
  const server = await serveStatic(distDir, 0);
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
