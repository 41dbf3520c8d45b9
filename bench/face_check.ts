// The face check bench: a test build of the app in headless Chromium at normal CPU speed checks a
// 1000x1300 photo with the web detector, first with the model load, then again and again; and the
// detector's code and weights must stay out of what the first screen loads.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness/chromium.mjs';
import { serveStatic } from '../e2e/harness/static_server';

/**
 * Paths are built from this module's own directory, so the bench works from whatever directory it
 * is started in.
 */
const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, '.tmp/bench-face-dist');
const photo = resolve(root, 'e2e/fixtures/photos/face_large.jpg');
const laterChecks = 9;
const targets = { firstMs: 1500, laterMs: 300 };

/**
 * Sorts a copy, because sort() reorders in place and the callers keep their list. Nine values give
 * s[4]; an even count averages the middle two, so [3, 1, 2, 4] gives 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const mark = (ok: boolean) => (ok ? 'met' : '**missed**');

/** Files the first screen loads: index.html's scripts and styles and their static imports. */
function firstScreenFiles(): string[] {
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
  const seen = new Set<string>();
  const visit = (file: string) => {
    // Chunks may import each other in a circle; the set ends the recursion and also holds the
    // result.
    if (seen.has(file)) return;
    seen.add(file);
    if (!file.endsWith('.js')) return;
    const code = readFileSync(resolve(dist, file), 'utf8');
    // Matches `import"./a.js"` and `import{x as y}from"./a.js"`, but not `import("./a.js")`: the
    // bracket fits neither form. That difference keeps lazily loaded chunks out of the list.
    for (const m of code.matchAll(/(?:^|[;\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+)["']/g))
      visit(`assets/${m[1]}`);
  };
  for (const m of html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)) visit(m[1]);
  return [...seen];
}

/** The face check rows of the bench's table (Markdown). */
export async function faceCheckBench(): Promise<string> {
  const build = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, VITE_TEST_HOOKS: '1' } },
  );
  // A build ended by a signal has status null, which also differs from 0 and throws here.
  if (build.status !== 0) throw new Error('vite build for the face check bench failed');
  const detectorInFirstScreen = firstScreenFiles().some((f) =>
    /@vladmandic|facemesh|blazeface/.test(readFileSync(resolve(dist, f), 'utf8')),
  );

  // Port 0 lets the system pick a free port; the real one is read back from app.address() below.
  const app = await serveStatic(dist, 0);
  const browser = await chromium.launch({ executablePath: findChromium()!, headless: true });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(app.address() as AddressInfo).port}/`);
    // Until the app has set the global, `?? {}` gives `in` an object to look at; on undefined it
    // would throw and end the wait.
    await page.waitForFunction(() => 'faceCheck' in ((window as { __tessaly?: object }).__tessaly ?? {}));
    // The argument of evaluate() is serialised on its way into the page, so the photo travels as
    // text.
    const base64 = readFileSync(photo).toString('base64');
    const runs = (await page.evaluate(
      async ({ base64, count }) => {
        type Probe = typeof import('../src/testing/face_probe');
        const hooks = (window as unknown as { __tessaly: { faceCheck(): Promise<Probe> } }).__tessaly;
        const probe = await hooks.faceCheck();
        // One detector serves all the runs. A new one for each run would put the cost of the model
        // load into the later times too.
        const detector = probe.newFaceDetector();
        const out: { ms: number; passed: boolean }[] = [];
        // `<=` makes count + 1 runs: with laterChecks at 9 that is ten, the first one and nine for
        // the median. Each is awaited, so no two overlap.
        for (let i = 0; i <= count; i++) out.push(await probe.timeFaceCheck(base64, detector));
        return out;
      },
      { base64, count: laterChecks },
    )) as { ms: number; passed: boolean }[];
    await context.close();
    const [first, ...later] = runs;
    const laterMedian = median(later.map((r) => r.ms));
    // The first run counts here too, so a single failed check among the ten turns the row to
    // missed.
    const passed = runs.every((r) => r.passed);
    const rows = [
      [
        'Face check of a 1000x1300 photo, first (model load included)',
        `${first.ms.toFixed(0)} ms`,
        `< ${targets.firstMs} ms`,
        mark(first.ms < targets.firstMs),
      ],
      [
        `Face check, later (median of ${later.length})`,
        `${laterMedian.toFixed(0)} ms`,
        `< ${targets.laterMs} ms`,
        mark(laterMedian < targets.laterMs),
      ],
      ['Face check: the whole face found every time', passed ? 'yes' : 'no', 'yes', mark(passed)],
      [
        'Detector code and weights in the first screen',
        detectorInFirstScreen ? 'yes' : 'no',
        'no',
        mark(!detectorInFirstScreen),
      ],
    ];
    return [
      '| Measure (normal CPU) | Median | Target | |',
      '| --- | --- | --- | --- |',
      ...rows.map((r) => `| ${r.join(' | ')} |`),
    ].join('\n');
  } finally {
    await browser.close();
    await new Promise((r) => app.close(r));
  }
}
