// `npm test`: types, lint, unit and component tests, then the browser flows.
import { ensureInstalled, step } from './run.mjs';

ensureInstalled();
step('Type check', 'npm', ['run', '--silent', 'typecheck']);
step('Lint', 'npx', ['eslint', '.', '--max-warnings=0']);
step('Import circles, layers and screen state', 'node', ['scripts/import_rules.mjs']);
step('Formatting', 'npx', ['prettier', '--check', '.', '--log-level=warn']);
step('Native projects against cap sync', 'node', ['scripts/native_sync.mjs']);
step('Unit and component tests', 'npx', ['vitest', 'run']);
step('Browser flows', 'node', ['scripts/e2e.mjs']);
