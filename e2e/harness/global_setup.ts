import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { createStandIn } from '../../dev-server/src/server';
import { apiOrigin, apiPort, appPort, errorReportKey } from './ports';
import { serveStatic } from './static_server';

const root = resolve(import.meta.dirname, '../..');
export const distDir = resolve(root, '.tmp/e2e-dist');

export default async function setup() {
  const build = spawnSync(
    'node',
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', distDir, '--emptyOutDir'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        VITE_TEST_HOOKS: '1',
        VITE_API_BASE_URL: `${apiOrigin}/v1/`,
        VITE_ERROR_REPORT_DSN: `http://${errorReportKey}@127.0.0.1:${apiPort}/1`,
      },
    },
  );
  // `status` is null when the process could not start or was killed by a signal, which also counts
  // as failure.
  if (build.status !== 0) throw new Error('vite build for the browser flows failed');
  const standIn = await createStandIn({ port: apiPort });
  const app = await serveStatic(distDir, appPort);
  return async () => {
    await standIn.close();
    await new Promise((r) => app.close(r));
  };
}
