// `npm test` step: the native projects stay what `cap sync` makes of them. Builds the web app, runs
// the sync, and fails when the sync changed a tracked file under android/ or ios/ (those files are
// restored), or named a plugin as incompatible with or missing from a platform that docs/DEVICES.md
// does not list among its platform gaps; then reads the projects themselves (`native_projects.mjs`:
// minimum versions, build flavours, required entries, privacy manifest). Runs offline.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectProblems } from './native_projects.mjs';
import { root } from './run.mjs';

const platforms = ['android', 'ios'];

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, encoding: 'utf8', env: { ...process.env, CI: '1' } });
  return { status: r.status, output: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

function trackedFiles() {
  const r = spawnSync('git', ['ls-files', '-z', '--', ...platforms], { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ls-files failed: ${r.stderr}`);
  return r.stdout.split('\0').filter((f) => f !== '');
}

function snapshot(paths) {
  const files = new Map();
  for (const path of paths) {
    const full = join(root, path);
    files.set(path, existsSync(full) ? readFileSync(full) : null);
  }
  return files;
}

const digest = (bytes) => (bytes === null ? 'missing' : createHash('sha1').update(bytes).digest('hex'));

/** Plugins of package.json that declare native code, with the platforms they declare. */
export function declaredPlugins(root) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const plugins = new Map();
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const own = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'));
    const declared = platforms.filter((p) => own.capacitor?.[p] !== undefined);
    if (declared.length > 0) plugins.set(name, declared);
  }
  return plugins;
}

/** The plugins the sync reports per platform ("Found N Capacitor plugins for ios:" and its list). */
function foundPlugins(output) {
  const found = new Map(platforms.map((p) => [p, new Set()]));
  let current = null;
  for (const line of output.split('\n')) {
    const heading = /Found \d+ Capacitor plugins? for (\w+):/.exec(line);
    if (heading) {
      current = found.get(heading[1]) ?? null;
      continue;
    }
    const item = /^\s+(@?[\w.-]+(?:\/[\w.-]+)?)@\d[\w.-]*\s*$/.exec(line);
    if (item && current) current.add(item[1]);
    else current = null;
  }
  return found;
}

/** Which platform a warning is about: the section it is printed in, else what it names. */
function platformsOfWarning(text, section) {
  if (section) return [section];
  if (/Package\.swift|SPM|pod|Podfile|Swift|Xcode|\bios\b/i.test(text)) return ['ios'];
  if (/gradle|android/i.test(text)) return ['android'];
  return platforms;
}

const colours = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');
const plain = (output) => output.replace(colours, '');

/** Every (plugin, platform) the sync names as incompatible or missing. */
export function gapsOf(output, plugins) {
  const gaps = new Map();
  const add = (plugin, platform, why) => gaps.set(`${plugin} ${platform}`, { plugin, platform, why });
  let section = null;
  for (const line of plain(output).split('\n')) {
    const updating = /Updating (Android|iOS) plugins/i.exec(line);
    if (updating) section = updating[1].toLowerCase();
    if (/Sync finished|update web/i.test(line)) section = null;
    const warning = /^\s*\[(warn|error)\]\s+(.*)$/.exec(line);
    if (!warning) continue;
    for (const plugin of plugins.keys()) {
      if (warning[2].includes(plugin)) {
        for (const platform of platformsOfWarning(warning[2], section))
          add(plugin, platform, warning[2].trim());
      }
    }
  }
  const found = foundPlugins(plain(output));
  for (const [plugin, declared] of plugins) {
    for (const platform of declared) {
      if (!found.get(platform)?.has(plugin)) add(plugin, platform, `not found for ${platform}`);
    }
  }
  return [...gaps.values()];
}

/** The gaps docs/DEVICES.md states: rows "| `plugin` | platform | gap | how the app copes |". */
export function statedGaps(markdown) {
  const section = /^## Platform gaps\s*$([\s\S]*?)(?=^## |(?![\s\S]))/m.exec(markdown)?.[1] ?? '';
  const stated = new Set();
  for (const line of section.split('\n')) {
    const cells = line.split('|').map((c) => c.trim());
    const plugin = /^`([^`]+)`$/.exec(cells[1] ?? '')?.[1];
    const platform = (cells[2] ?? '').toLowerCase();
    const copes = cells[4] ?? '';
    if (plugin && platforms.includes(platform) && copes !== '') stated.add(`${plugin} ${platform}`);
  }
  return stated;
}

function main() {
  const build = run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
  if (build.status !== 0) {
    console.error(build.output);
    console.error('The web app did not build.');
    process.exit(1);
  }
  const paths = trackedFiles();
  const before = snapshot(paths);
  const sync = run(process.execPath, ['scripts/cap.cjs', 'sync']);
  const after = snapshot(paths);
  const changed = paths.filter((p) => digest(before.get(p)) !== digest(after.get(p)));
  // Put them back: the check reports a change, it does not make one.
  for (const path of changed) {
    const bytes = before.get(path);
    if (bytes !== null) writeFileSync(join(root, path), bytes);
  }
  const problems = [];
  if (sync.status !== 0) problems.push(`cap sync failed (exit ${sync.status}):\n${sync.output}`);
  for (const path of changed) problems.push(`cap sync changed ${path}; commit what it makes of it`);
  const devices = readFileSync(join(root, 'docs/DEVICES.md'), 'utf8');
  const stated = statedGaps(devices);
  for (const gap of gapsOf(sync.output, declaredPlugins(root))) {
    if (!stated.has(`${gap.plugin} ${gap.platform}`))
      problems.push(
        `${gap.plugin} on ${gap.platform}: "${gap.why}"; state the gap and how the app copes under ` +
          '"## Platform gaps" in docs/DEVICES.md',
      );
  }
  problems.push(...projectProblems(root));
  if (problems.length > 0) {
    for (const p of problems) console.error(`✖ ${p}`);
    process.exit(1);
  }
  console.log(
    `Native projects unchanged by cap sync; ${stated.size} stated platform gaps; minimums, flavours, ` +
      'required entries and privacy manifest hold.',
  );
}

if (import.meta.url === `file://${process.argv[1]}`) main();
