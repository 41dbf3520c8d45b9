// Browser flows: build the app against the test stand-in, then run e2e/ with Vitest in Node.
import { findChromium } from '../e2e/harness/chromium.mjs';
import { root } from './run.mjs';
import { spawnSync } from 'node:child_process';

if (!findChromium()) {
  console.error(
    'Chromium was not found on PATH (or in CHROMIUM_PATH). Install it, e.g. `apt-get install chromium`.',
  );
  process.exit(1);
}
// `npm test` prints the step's heading; this script only runs it.
const r = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: root,
});
process.exit(r.status ?? 1);
