// The catalogue bench: see bench/bench.ts. Extra arguments are passed on.
import { findChromium } from '../e2e/harness/chromium.mjs';
import { step } from './run.mjs';

if (!findChromium()) {
  console.error(
    'Chromium was not found on PATH (or in CHROMIUM_PATH). Install it, e.g. `apt-get install chromium`.',
  );
  process.exit(1);
}
step('Bench', process.execPath, [
  'node_modules/tsx/dist/cli.mjs',
  'bench/bench.ts',
  ...process.argv.slice(2),
]);
