// Browser flows: build the app against the test stand-in, then run e2e/ with Vitest in Node.
import { findChromium } from '../e2e/harness/chromium.mjs';
import { step } from './run.mjs';

if (!findChromium()) {
  console.error(
    'Chromium was not found on PATH (or in CHROMIUM_PATH). Install it, e.g. `apt-get install chromium`.',
  );
  process.exit(1);
}
step('Browser flows', 'npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)]);
