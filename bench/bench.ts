// The catalogue bench: builds the app and a peer page (plain React with a virtualiser) against an
// in-process stand-in, then measures both, a framework-free floor and (for scrolling) a plain page of
// <img> covers in the same run in headless Chromium (a 375x812 phone, CPU slowed 4x through the
// DevTools protocol) and prints a Markdown table of medians with their spread. Figures are reported as measured; a missed target shows as missed.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CategoryIds } from '../dev-server/src/catalogue';
import { createStandIn, type StandIn } from '../dev-server/src/server';
import { findChromium } from '../e2e/harness/chromium.mjs';
import { serveStatic } from '../e2e/harness/static_server';
import { earlyStorageKeys } from '../src/first_screen/shared';
import { faceCheckBench } from './face_check';
import { pagerBench } from './pager';
import { startProfile } from './profile';
import { standInLoadBench } from './stand_in_load';

/** Where the bench finds things in the page; adjust here when the home screen's markup changes. */
const selectors = {
  /** A grid tile's cover picture once its bytes are shown, or one the early first screen drew. */
  appCover: '.template-cover img.network-image__img, #first-screen img[crossorigin]',
  /** The peer page's covers, its grid and scroller. */
  peerCover: 'img.peer-cover',
  peerGrid: '[data-testid="peer-grid"]',
  /** A cover box, shown or still loading (`data-state` on the image view inside). */
  coverState: '.template-cover .network-image[data-state]',
  /** The plain page's covers and its scroller. */
  plainCover: 'img.plain-cover',
  plainGrid: '[data-testid="plain-grid"]',
  /** The floor page's one picture. */
  floorCover: 'img',
  /** A catalogue grid; the one on screen is the one scrolled. */
  grid: '[data-testid^="category-"]',
  /** The grid's scrolling element. */
  scroller: '.rf-scroller',
};

const num = (name: string, fallback: number) => {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
const config = {
  startRuns: num('BENCH_RUNS', 5),
  scrollRuns: num('BENCH_SCROLL_RUNS', 3),
  /** Core counts the scrolls run on, each a browser held to that many cores (`taskset`). */
  cores: (process.env.BENCH_CORES ?? '4,2,1')
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0),
  /** The cores starts run on. */
  startCores: num('BENCH_START_CORES', 4),
  /** Added round-trip latency of the slow-network starts, per request. */
  latencyMs: num('BENCH_LATENCY_MS', 80),
  /** Flinging drags: this many moves of `flingStepPx` at 60 Hz, then the finger lifts at speed. */
  flingMoves: 15,
  flingStepPx: 40,
  /** 'fling' (default) or 'steady': the older drag that slows to a stop before it lifts. */
  drag: process.env.BENCH_DRAG === 'steady' ? ('steady' as const) : ('fling' as const),
  reopenRuns: num('BENCH_REOPEN_RUNS', 3),
  cpuSlowdown: num('BENCH_CPU_SLOWDOWN', 4),
  templates: 300,
  /** px/s: a brisk, steady drag (40 px a frame at 60 frames a second). */
  scrollSpeed: num('BENCH_SCROLL_SPEED', 2400),
  /** Runs of the older scrollTop driver, a second line for the app. */
  scrollTopRuns: Number(process.env.BENCH_SCROLLTOP_RUNS ?? 1),
  scrollTimeoutMs: 90_000,
  /** Pause between the first visit and the reopening. */
  reopenPauseMs: num('BENCH_REOPEN_PAUSE_MS', 2000),
  pageSize: 20,
};

const targets = {
  startRatio: 1.5,
  /** At normal CPU no start slower than the median by more than this share. */
  startSpread: 0.5,
  initialJsKb: 130,
  /** Long frames while flinging: the app at most the peer's share plus this (points), by core count. */
  longFramesOverPeer: (cores: number) => (cores <= 1 ? 0.01 : 0.005),
  longestTaskMs: 50,
  heapMb: 100,
  hitRate: 1,
};

/**
 * One frame at 60 Hz, 1000 / 60 rounded up. With the slack below, a frame counts as long from just
 * over 17.7 ms; the literal share in the log uses 16.7 alone.
 */
const frameBudgetMs = 16.7;
/**
 * Frames come at whole vsyncs (16.67 ms apart) and the page's clock is coarsened, so an on-time
 * frame can read 16.8 ms; one over the budget by more than this missed a vsync.
 */
const timerSlackMs = 1;

/**
 * Taken from this file's own folder, so the bench can be started from any working directory.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * Kept relative because the bundle-size script is started in root and gets this path as its
 * argument; the builds and the static server use the absolute form below.
 */
const distRel = '.tmp/bench-dist';
const dist = resolve(root, distRel);
/**
 * Read once at load and put into each phone's context as an init script, so an edit to the probes
 * needs no new build.
 */
const probeSource = readFileSync(resolve(root, 'bench/page_probes.js'), 'utf8');
const phoneUserAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

const cpus = availableParallelism();
/**
 * Progress goes to stderr, which leaves stdout to the report so that it can be redirected into a
 * file.
 */
const log = (...a: unknown[]) => console.error('[bench]', ...a);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Sorts a copy, so the caller's run order survives; coldStarts pairs runs by index and depends on
 * that. An even count averages the middle two: [40, 10, 30, 20] gives (20 + 30) / 2 = 25. An empty
 * list gives NaN.
 */
const median = (xs: number[]) => {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

function build(standIn: StandIn): void {
  const started = Date.now();
  const run = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        VITE_API_BASE_URL: standIn.apiBaseUrl,
        VITE_ERROR_REPORT_DSN: `http://0123456789abcdef0123456789abcdef@${new URL(standIn.url).host}/1`,
      },
    },
  );
  // A process that could not start or was killed has a null status, which also ends up here.
  if (run.status !== 0) throw new Error('vite build failed');
  // The peer page is built the same way (production React), into the app's folder so that both are
  // served alike.
  const peer = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      resolve(root, 'bench/peer'),
      '--config',
      resolve(root, 'vite.config.ts'),
      '--base',
      './',
      '--outDir',
      resolve(dist, 'peer'),
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (peer.status !== 0) throw new Error('vite build of the peer page failed');
  // The floor is served raw from the same server as the app, so both pay the same way.
  mkdirSync(resolve(dist, 'floor'), { recursive: true });
  // These are plain copies with no build step, laid down after both builds so that emptying dist
  // cannot remove them.
  for (const f of ['floor.html', 'floor.js', 'plain.html', 'plain.js', 'catalogue_path.js'])
    cpSync(resolve(root, 'bench', f), resolve(dist, 'floor', f));
  log(`built in ${Date.now() - started} ms`);
}

/**
 * Measures what build() left in dist, so it must run after it. The figure is taken from the
 * script's printed text, and a change to that wording has to be matched in the pattern below.
 */
function initialJsKb(): number {
  const run = spawnSync(process.execPath, ['scripts/bundle-size.mjs', distRel], {
    cwd: root,
    encoding: 'utf8',
  });
  // A line such as "initial bundle: 128.4 KB gzip" yields 128.4. stdout is null when the process
  // could not start, hence the fallback, and the missing match then throws.
  const m = /initial bundle: ([\d.]+) KB gzip/.exec(run.stdout ?? '');
  if (!m) throw new Error(`bundle-size printed no figure: ${run.stdout}${run.stderr}`);
  return Number(m[1]);
}

/**
 * One simulated phone for one run. Whoever calls newPhone owns it and closes the context in a
 * finally block, which takes the page and its DevTools session along.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function newPhone(
  browser: Browser,
  coverSelector: string,
  cpuSlowdown = config.cpuSlowdown,
  latencyMs = 0,
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: phoneUserAgent,
    locale: 'en-US',
  });
  const arg = { selector: coverSelector, preferences: { privacy: '1' } };
  await context.addInitScript({ content: `${probeSource}\ninstallPaintProbe(${JSON.stringify(arg)});` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (latencyMs > 0) await addLatency(cdp, latencyMs);
  return { context, page, cdp };
}

/** Every request of the page waits `latencyMs` more for its answer (a phone network); the HTTP cache does not. */
async function addLatency(cdp: CDPSession, latencyMs: number): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

interface StartTimes {
  /** The first cover decoded and in a frame. */
  drawn: number;
  /** The frame from which that cover no longer moved (the home screen's slide-in over). */
  inPlace: number;
  /** Layout shift summed over the start. */
  layoutShift: number;
}

async function firstCover(page: Page, url: string): Promise<StartTimes> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const b = window.__bench;
      return b && b.firstCover !== null && b.inPlace !== null
        ? { drawn: b.firstCover, inPlace: b.inPlace, layoutShift: b.layoutShift }
        : null;
    },
    undefined,
    { polling: 100, timeout: 30_000 },
  );
  return (await handle.jsonValue()) as StartTimes;
}

declare global {
  interface Window {
    __bench?: { firstCover: number | null; inPlace: number | null; layoutShift: number };
    __scroll?: {
      state(): { atBottom: boolean; height: number; top: number; text: string };
      stop(): {
        frameIntervals: number[];
        scrollTop: number;
        longTasks: number[];
        longAnimationFrames: number[];
        scrolledPx: number;
        elements: number;
        covers: number;
      };
    };
  }
}

const firstScreenCoversKey = earlyStorageKeys.firstScreenCovers;

// ---- starts ----

type StartPage = 'app' | 'floor' | 'peer' | 'plain';
const startPages: StartPage[] = ['app', 'floor', 'peer', 'plain'];

/**
 * Summarises one figure over its runs. An empty list, as when BENCH_ONLY leaves a part out, gives
 * a NaN median with Infinity and -Infinity as the ends.
 */
const spread = (xs: number[]) => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs) });

/** The most any cover the early first screen drew was asked of the stand-in since `since`, and how many it drew. */
async function firstScreenCoverRequests(page: Page, standIn: StandIn, since: number) {
  const urls = (await page.evaluate(
    '(window.__tessalyFirstScreen?.covers ?? []).map((c) => c.url)',
  )) as string[];
  // Covers share files and differ by their query, as in `coverRequestsServed`.
  const keyOf = (path: string, query: Record<string, string>) => path + JSON.stringify(query);
  const counts = urls.map((url) => {
    const u = new URL(url);
    const key = keyOf(u.pathname, Object.fromEntries(u.searchParams));
    return standIn.state.requests.filter(
      (r) => r.time >= since && r.method === 'GET' && keyOf(r.path, r.query) === key,
    ).length;
  });
  return { drawn: urls.length, most: counts.length === 0 ? Number.NaN : Math.max(...counts) };
}

interface StartOptions {
  cpuSlowdown: number;
  /** Added latency per request (0: loopback as it is). */
  latencyMs: number;
  /** The pages started; the app always among them. */
  pages: StartPage[];
  /**
   * Returning: each page is first visited once in the same browser profile and left when its covers
   * are stored (the app's image cache, the browser's HTTP cache), then started again and timed.
   */
  warm: boolean;
}

/** Until the app's picture cache has stored the first screen's covers and listed them for the early script. */
async function firstScreenListed(page: Page): Promise<boolean> {
  const key = `CapacitorStorage.${firstScreenCoversKey}`;
  for (let i = 0; i < 50; i++) {
    const n = (await page.evaluate(
      `(() => { try { return JSON.parse(localStorage.getItem(${JSON.stringify(key)}) ?? '[]').length } catch { return 0 } })()`,
    )) as number;
    if (n > 0) return true;
    await sleep(200);
  }
  return false;
}

async function startRuns(
  browser: Browser,
  standIn: StandIn,
  urls: Record<StartPage, string>,
  o: StartOptions,
) {
  const pages = o.pages;
  const times = Object.fromEntries(pages.map((p) => [p, [] as StartTimes[]])) as Record<
    StartPage,
    StartTimes[]
  >;
  const requests: { drawn: number; most: number }[] = [];
  const cover: Record<StartPage, string> = {
    app: selectors.appCover,
    floor: selectors.floorCover,
    peer: selectors.peerCover,
    plain: selectors.plainCover,
  };
  // Rotated, so that no page always runs on a warmer machine.
  const orders = pages.map((_, i) => [...pages.slice(i), ...pages.slice(0, i)]);
  let unlisted = 0;
  for (let i = 0; i < config.startRuns; i++) {
    for (const which of orders[i % orders.length]) {
      const phone = await newPhone(browser, cover[which], o.cpuSlowdown, o.warm ? 0 : o.latencyMs);
      try {
        if (o.warm) {
          // The earlier day: visited, its covers shown and stored, then left.
          await firstCover(phone.page, urls[which]);
          if (which === 'app' && !(await firstScreenListed(phone.page))) unlisted += 1;
          await sleep(config.reopenPauseMs);
          await phone.page.goto('about:blank');
          if (o.latencyMs > 0) await addLatency(phone.cdp, o.latencyMs);
        }
        const profiled = o.cpuSlowdown === config.cpuSlowdown && o.latencyMs === 0 && !o.warm;
        const stop = profiled ? await startProfile(phone.cdp, `start-${which}`) : null;
        const since = Date.now();
        times[which].push(await firstCover(phone.page, urls[which]));
        if (which === 'app') requests.push(await firstScreenCoverRequests(phone.page, standIn, since));
        await stop?.();
      } finally {
        await phone.context.close();
      }
    }
    log(
      `${o.warm ? 'returning' : 'first'} start run ${i + 1} (CPU ${o.cpuSlowdown}x, +${o.latencyMs} ms): ` +
        pages
          .map((p) => `${p} ${times[p].at(-1)!.drawn.toFixed(0)}/${times[p].at(-1)!.inPlace.toFixed(0)} ms`)
          .join(', ') +
        ` (drawn/in place); app layout shift ${times.app.at(-1)!.layoutShift.toFixed(3)}, ` +
        `${requests.at(-1)!.drawn} covers drawn early, asked for at most ${requests.at(-1)!.most}x`,
    );
  }
  if (unlisted > 0) log(`${unlisted} warm-up visit(s) ended before the first screen's covers were listed`);
  const of = (p: StartPage, k: 'drawn' | 'inPlace') => times[p].map((t) => t[k]);
  const ratio = (k: 'drawn' | 'inPlace', other: StartPage) =>
    pages.includes(other) ? spread(of('app', k).map((a, i) => a / of(other, k)[i])) : null;
  const byPage = (k: 'drawn' | 'inPlace') =>
    Object.fromEntries(pages.map((p) => [p, spread(of(p, k))])) as Partial<Record<StartPage, Spread>>;
  return {
    pages,
    drawn: byPage('drawn'),
    inPlace: byPage('inPlace'),
    appToFloor: { drawn: ratio('drawn', 'floor'), inPlace: ratio('inPlace', 'floor') },
    appToPeer: { drawn: ratio('drawn', 'peer'), inPlace: ratio('inPlace', 'peer') },
    layoutShift: spread(times.app.map((t) => t.layoutShift)),
    coverRequests: spread(requests.map((r) => r.most)),
    coversDrawn: spread(requests.map((r) => r.drawn)),
  };
}

// ---- scrolling ----

interface TraceEvent {
  name: string;
  /**
   * 'X' is a complete event that carries its own duration; 'M' is metadata, used here to learn
   * thread names.
   */
  ph: string;
  pid: number;
  /**
   * Unique just within its process, so threads are keyed by pid and tid together.
   */
  tid: number;
  /**
   * Microseconds, like dur; both are divided by 1000 before they are reported.
   */
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { functionName?: string; url?: string } };
}

/**
 * Accepts either name for a top-level task, the unit in which longestTraceTask counts and
 * compares.
 */
const isTask = (e: TraceEvent) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask';

/**
 * The longest task on the page's main thread, in ms, from a trace of top-level tasks, and what
 * its time went to (its outermost inner events, by name).
 */
function longestTraceTask(trace: Buffer): { ms: number; parts: string } {
  // A trace file may be an object holding traceEvents or the bare array of events; both are
  // accepted.
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  // A browser trace can hold several renderer processes, each with a main thread of this name.
  // They are collected in a pass of their own, because a thread's naming event need not come
  // before its tasks.
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // Counts tasks and keeps the longest for each main thread. The count picks the thread
  // afterwards, so a single long task in a quiet renderer cannot be mistaken for the page's.
  const perThread = new Map<string, { count: number; longest: TraceEvent | null }>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined || !isTask(e)) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!mains.has(key)) continue;
    const t = perThread.get(key) ?? { count: 0, longest: null };
    t.count += 1;
    if (!t.longest || e.dur > t.longest.dur!) t.longest = e;
    perThread.set(key, t);
  }
  // The busiest renderer main thread is the page's.
  const task = [...perThread.values()].sort((a, b) => b.count - a.count)[0]?.longest;
  // NaN keeps an empty trace apart from a real reading of 0 ms.
  if (!task) return { ms: Number.NaN, parts: 'no tasks traced' };
  // Takes the events on the same thread that lie wholly within the task. They are ordered by
  // start, with the longer first on a tie, so a wrapper comes before the events it encloses; the
  // sweep below needs that order.
  const inner = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.dur !== undefined &&
        e.pid === task.pid &&
        e.tid === task.tid &&
        !isTask(e) &&
        e.ts >= task.ts &&
        e.ts + e.dur <= task.ts + task.dur!,
    )
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const byName = new Map<string, number>();
  // End of the last outermost event counted. Events starting before it are nested and skipped, so
  // no time is added twice: with A from 0 to 50, B from 10 to 30 and C from 60 to 65, A adds 50, B
  // nothing and C 5.
  let end = -1;
  for (const e of inner) {
    if (e.ts < end) continue;
    end = e.ts + e.dur!;
    const name = e.args?.data?.functionName ? `${e.name} ${e.args.data.functionName}` : e.name;
    byName.set(name, (byName.get(name) ?? 0) + e.dur! / 1000);
  }
  // The outermost events often only wrap the work; the longest at any depth show what it was.
  const deepest = inner
    .filter((e) => e.name !== 'Receive mojo reply' && e.name !== 'Receive mojo message')
    .sort((a, b) => b.dur! - a.dur!)
    .slice(0, 6)
    .map(
      (e) =>
        `${e.args?.data?.functionName ? `${e.name} ${e.args.data.functionName}` : e.name} ${(e.dur! / 1000).toFixed(1)}`,
    );
  // Gives the three names with the largest totals, then up to six single events. The second list
  // may include events nested in one another, so its times do not add up to the task.
  const parts = [...byName.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([n, d]) => `${n} ${d.toFixed(1)} ms`)
    .join(', ')
    .concat(deepest.length ? `; longest inside: ${deepest.join(', ')}` : '');
  return { ms: task.dur! / 1000, parts };
}

function lastOffsetServed(standIn: StandIn, since: number): number {
  let last = -1;
  for (const r of standIn.state.requests) {
    if (r.time < since || r.path !== '/v1/template') continue;
    if (r.query.category_id !== String(CategoryIds.trending)) continue;
    last = Math.max(last, Number(r.query.offset ?? 0));
  }
  return last;
}

/** Cover downloads asked of the stand-in since `since` (preflights left out), and the distinct files among them. */
function coverRequestsServed(standIn: StandIn, since: number): { all: number; distinct: number } {
  const covers = standIn.state.requests.filter(
    (r) => r.time >= since && r.method === 'GET' && r.path.startsWith('/media/cover-'),
  );
  // The query is part of the key, so one path asked for with two different queries counts as two
  // files.
  return { all: covers.length, distinct: new Set(covers.map((r) => r.path + JSON.stringify(r.query))).size };
}

/**
 * With 'touch', touchDrags moves the grid from outside the page; with 'scrollTop', the page's own
 * script gets the speed and does the moving.
 */
type Driver = 'touch' | 'scrollTop';

/**
 * Touch drags through the DevTools protocol, as a finger would give them. Steady: down near the bottom
 * of the grid, up at `speed` px/s (positions from the clock, so a late event moves further), slowing
 * to a stop at the top before it lifts. Fling: `flingMoves` moves of `flingStepPx` at 60 Hz, lifted
 * while still moving, so the list coasts on; the next one follows a moment later.
 */
async function touchDrags(cdp: CDPSession, running: () => boolean, speed: number): Promise<void> {
  const send = (type: string, points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points } as never);
  const x = 187;
  if (config.drag === 'fling') {
    // Starts above the bottom bar.
    const from = 720;
    while (running()) {
      await send('touchStart', [{ x, y: from }]);
      const t0 = Date.now();
      for (let i = 1; i <= config.flingMoves; i++) {
        // On the 60 Hz clock: a late event does not move the next one later.
        await sleep(Math.max(0, t0 + (i * 1000) / 60 - Date.now()));
        await send('touchMove', [{ x, y: from - i * config.flingStepPx }]);
      }
      await send('touchEnd', []);
      await sleep(250);
    }
    return;
  }
  const from = 700;
  const to = 220;
  while (running()) {
    await send('touchStart', [{ x, y: from }]);
    const t0 = Date.now();
    for (;;) {
      await sleep(16);
      const y = from - (speed * (Date.now() - t0)) / 1000;
      await send('touchMove', [{ x, y: Math.max(y, to) }]);
      if (y <= to) break;
    }
    await send('touchEnd', []);
    await sleep(16);
  }
}

async function scrollRun(
  browser: Browser,
  standIn: StandIn,
  which: 'app' | 'peer' | 'plain',
  url: string,
  driver: Driver,
) {
  const probe = {
    app: { cover: selectors.appCover, grid: selectors.grid, scroller: selectors.scroller },
    peer: { cover: selectors.peerCover, grid: selectors.peerGrid, scroller: selectors.peerGrid },
    plain: { cover: selectors.plainCover, grid: selectors.plainGrid, scroller: selectors.plainGrid },
  }[which];
  const cover = probe.cover;
  const phone = await newPhone(browser, cover);
  const { page, cdp } = phone;
  try {
    await firstCover(page, url);
    // The plain page writes its later pages before any drag.
    if (which === 'plain') await page.waitForFunction(() => document.body.dataset.complete === '1');
    await sleep(1000);
    const since = Date.now();
    // Tracing slows the page a little, so the figures come from untraced runs; BENCH_TRACE=1 adds a
    // trace to each run to show what the longest task was made of.
    const stopProfile = await startProfile(cdp, `scroll-${which}-${driver}`);
    // A profiled run saves a trace of its own (one trace at a time per browser).
    const tracing = process.env.BENCH_TRACE === '1' && !stopProfile;
    if (tracing) await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
    const started = await page.evaluate(
      `startScroll(${JSON.stringify({
        speed: driver === 'scrollTop' ? config.scrollSpeed : 0,
        gridSelector: probe.grid,
        scrollerSelector: probe.scroller,
        coverSelector: cover,
      })})`,
    );
    if (!started) throw new Error(`no grid on screen for the ${which} page`);
    let running = true;
    const drags = driver === 'touch' ? touchDrags(cdp, () => running, config.scrollSpeed) : null;
    const lastPage = config.templates - config.pageSize;
    let previousHeight = -1;
    let still = 0;
    let complete = false;
    try {
      while (Date.now() - since < config.scrollTimeoutMs) {
        await sleep(250);
        const s = await page.evaluate(() => window.__scroll!.state());
        still = s.atBottom && s.height === previousHeight ? still + 1 : 0;
        previousHeight = s.height;
        // Done when the last page has been asked for and the grid stopped growing at its end (the
        // plain page has every page before it starts).
        const allPages = which === 'plain' || lastOffsetServed(standIn, since) >= lastPage;
        if (allPages && still >= 4) {
          complete = true;
          break;
        }
      }
    } finally {
      running = false;
      await drags;
    }
    const result = await page.evaluate(() => window.__scroll!.stop());
    const trace = tracing ? await browser.stopTracing() : null;
    await stopProfile?.();
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
    const frames = result.frameIntervals;
    const longest = trace ? longestTraceTask(trace) : { ms: Number.NaN, parts: 'not traced' };
    const out = {
      complete,
      seconds: (Date.now() - since) / 1000,
      templatesLoaded:
        which === 'plain'
          ? config.templates
          : Math.min(config.templates, lastOffsetServed(standIn, since) + config.pageSize),
      longestTraceTask: longest.ms,
      longestTaskParts: longest.parts,
      longestLongTask: Math.max(0, ...result.longTasks),
      longTasks: result.longTasks.length,
      longestAnimationFrame: Math.max(0, ...result.longAnimationFrames),
      frames: frames.length,
      longFrameShare:
        frames.filter((f) => f > frameBudgetMs + timerSlackMs).length / Math.max(1, frames.length),
      literalLongFrameShare: frames.filter((f) => f > frameBudgetMs).length / Math.max(1, frames.length),
      medianFrame: median(frames),
      heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
      elements: result.elements,
      nodes: metric('Nodes'),
      scrolledPx: driver === 'touch' ? result.scrollTop : result.scrolledPx,
      coverRequests: coverRequestsServed(standIn, since),
    };
    if (trace) log(`longest traced task: ${out.longestTraceTask.toFixed(1)} ms — ${out.longestTaskParts}`);
    const sorted = [...frames].sort((a, b) => a - b);
    const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]?.toFixed(1);
    log(
      `frame intervals over exactly 16.7 ms ${(out.literalLongFrameShare * 100).toFixed(1)} %; p10 ${pct(0.1)} p50 ${pct(0.5)} p75 ${pct(0.75)} p90 ${pct(0.9)} p99 ${pct(0.99)} max ${sorted.at(-1)?.toFixed(1)}; over 20 ms ${((frames.filter((f) => f > 20).length / frames.length) * 100).toFixed(1)} %, over 33.4 ms ${((frames.filter((f) => f > 33.4).length / frames.length) * 100).toFixed(1)} %`,
    );
    log(
      `${which} scroll run (${driver}): ${out.complete ? 'complete' : 'INCOMPLETE'} in ${out.seconds.toFixed(1)} s, ` +
        `${out.templatesLoaded} templates, ${out.scrolledPx.toFixed(0)} px, longest task ${out.longestLongTask.toFixed(0)} ms (${out.longTasks} over 50 ms), ` +
        `longest animation frame ${out.longestAnimationFrame.toFixed(0)} ms, ` +
        `${(out.longFrameShare * 100).toFixed(1)} % of ${out.frames} frames long, heap ${out.heapMb.toFixed(1)} MB, ` +
        `${out.elements} elements, ${out.coverRequests.all} cover requests for ${out.coverRequests.distinct} files`,
    );
    return out;
  } finally {
    await phone.context.close();
  }
}

/** The share of long frames on a page doing nothing: what the frame measure reads as noise. */
async function idleLongFrameShare(browser: Browser): Promise<number> {
  // The selector is there because newPhone requires one; this page has no picture, and no cover is
  // waited for.
  const phone = await newPhone(browser, selectors.floorCover);
  try {
    await phone.page.setContent('<div style="height: 5000px"></div>');
    // Collects 180 intervals, about three seconds at 60 Hz. The first callback has no predecessor
    // and just sets last.
    const frames = (await phone.page.evaluate(`new Promise((done) => {
      const xs = [];
      let last = -1;
      const f = (t) => {
        if (last >= 0) xs.push(t - last);
        last = t;
        if (xs.length < 180) requestAnimationFrame(f);
        else done(xs);
      };
      requestAnimationFrame(f);
    })`)) as number[];
    // Uses the same threshold as the scroll runs, so the two shares can be compared directly.
    return frames.filter((f) => f > frameBudgetMs + timerSlackMs).length / frames.length;
  } finally {
    await phone.context.close();
  }
}

// ---- reopening a seen category ----

/** Waits until every cover box on screen has its picture (or failed), and that holds a moment. */
async function coversSettled(page: Page): Promise<number> {
  // Counts polls in a row with the same result. Four repeats are needed, so the earliest return is
  // on the fifth poll, about a second in; 120 polls give roughly 30 s before it throws.
  let stable = 0;
  let last = '';
  for (let i = 0; i < 120; i++) {
    const s = await page.evaluate((sel) => {
      // Keeps boxes that overlap the viewport in both directions, so tiles in a grid lying beside
      // the screen do not hold up the wait.
      const onScreen = [...document.querySelectorAll(sel)].filter((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      });
      // Any state other than 'loading' counts as shown, which is why a failed picture does not
      // block settling.
      const loading = onScreen.filter((el) => el.getAttribute('data-state') === 'loading').length;
      return { shown: onScreen.length - loading, loading };
    }, selectors.coverState);
    const key = JSON.stringify(s);
    // Requiring at least one shown cover keeps a page that has not drawn its tiles yet from
    // passing as settled.
    stable = s.loading === 0 && s.shown > 0 && key === last ? stable + 1 : 0;
    last = key;
    if (stable >= 4) return s.shown;
    await sleep(250);
  }
  throw new Error('covers on screen did not settle');
}

/**
 * Visits the app, reloads it in the same context and counts which covers downloaded on the first
 * visit are requested again. Keeping the context matters: what the first visit stored has to
 * survive into the second.
 */
async function reopenRun(browser: Browser, standIn: StandIn, appUrl: string) {
  const phone = await newPhone(browser, selectors.appCover);
  const { page } = phone;
  // Reduces a URL to the path and query that identify a cover, or null for any other request. Both
  // listeners and the comparison use this form, so their entries match.
  const coverPath = (url: string) => {
    const u = new URL(url);
    return u.origin === standIn.url && /^\/media\/cover-[^/]+$/.test(u.pathname)
      ? u.pathname + u.search
      : null;
  };
  const coverRequests: string[] = [];
  /** Cover files whose download completed (others were given up when their tile left the screen). */
  const downloaded = new Set<string>();
  // The listeners go on before the first navigation; added later they would miss the first covers.
  page.on('request', (r) => {
    const p = coverPath(r.url());
    if (p) coverRequests.push(p);
  });
  page.on('requestfinished', (r) => {
    const p = coverPath(r.url());
    // A finished request can still carry an error status, so only an ok response counts as
    // downloaded. The response arrives through a promise that nothing here waits for.
    void r.response().then((res) => p && res?.ok() && downloaded.add(p));
  });
  try {
    await firstCover(page, appUrl);
    const firstShown = await coversSettled(page);
    // A copy, because the listener goes on adding to downloaded during the pause and the second
    // visit.
    const seen = new Set(downloaded);
    // The cover index is saved a moment after its last change; a person reopens later than that.
    await sleep(config.reopenPauseMs);
    // Emptied in place, as the listener holds this same array. Requests made during the pause are
    // dropped with the rest.
    coverRequests.length = 0;
    // Once the reload has committed, window belongs to the new document, so the wait below cannot
    // pick up the first visit's value.
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench?.firstCover ?? null, undefined, {
      polling: 100,
      timeout: 30_000,
    });
    const shown = await coversSettled(page);
    // A set, so a file requested twice counts once. With 24 files seen and 3 of them fetched again
    // the hit rate is 1 - 3 / 24 = 0.875; with none seen it is NaN.
    const again = new Set(coverRequests.filter((p) => seen.has(p)));
    const out = {
      firstShown,
      shown,
      distinctSeen: seen.size,
      requests: coverRequests.length,
      refetched: again.size,
      hitRate: seen.size === 0 ? Number.NaN : 1 - again.size / seen.size,
    };
    log(
      `reopen run: first visit ${firstShown} covers on screen; ${out.shown} covers on screen, ${out.requests} cover requests ` +
        `(${again.size} of ${seen.size} seen files fetched again)`,
    );
    return out;
  } finally {
    await phone.context.close();
  }
}

// ---- report ----

const ms = (v: number) => `${v.toFixed(0)} ms`;
/**
 * Comparisons with NaN are false, so a figure that was not measured is marked as missed.
 */
const mark = (ok: boolean) => (ok ? 'met' : '**missed**');
type Spread = ReturnType<typeof spread>;
/**
 * Prints the median with its ends, such as "812 ms (790 ms–845 ms)"; f supplies the unit.
 */
const range = (x: Spread, f: (v: number) => string) => `${f(x.median)} (${f(x.min)}–${f(x.max)})`;
const pctOf = (v: number) => `${(v * 100).toFixed(1)} %`;
const times = (v: number) => `${v.toFixed(2)}x`;

/**
 * Derived from scrollRun, so a figure added to its result is available to the report without a
 * second declaration.
 */
type ScrollOut = Awaited<ReturnType<typeof scrollRun>>;

/** The cores a browser held to `n` of them runs on: from BENCH_CPUS (a list of ids), else the last `n`. */
function coreList(n: number): string {
  const pool = (process.env.BENCH_CPUS ?? '')
    .split(',')
    .filter((c) => c.trim() !== '')
    .map(Number)
    .filter((c) => Number.isInteger(c) && c >= 0);
  const from = pool.length > 0 ? pool : Array.from({ length: cpus }, (_, i) => i).reverse();
  return from.slice(0, n).join(',');
}

/** Chromium held to `n` cores (`taskset`), through a small wrapper script in the bench's folder. */
async function launchOnCores(chromiumPath: string, n: number): Promise<Browser> {
  if (n >= cpus) return chromium.launch({ executablePath: chromiumPath, headless: true });
  const wrapper = resolve(root, `.tmp/chromium-${n}-cores.sh`);
  mkdirSync(resolve(root, '.tmp'), { recursive: true });
  writeFileSync(wrapper, `#!/bin/sh\nexec taskset -c ${coreList(n)} ${JSON.stringify(chromiumPath)} "$@"\n`, {
    mode: 0o755,
  });
  return chromium.launch({ executablePath: wrapper, headless: true });
}

/** What a part ran under: CPU slowdown, cores, added latency and the machine's load as it began. */
function conditions(o: { cpuSlowdown?: number; cores?: number; latencyMs?: number }): string {
  return [
    `${o.cpuSlowdown ?? config.cpuSlowdown}x CPU`,
    o.cores === undefined ? null : `${o.cores} core${o.cores === 1 ? '' : 's'}`,
    o.latencyMs === undefined ? null : `+${o.latencyMs} ms a request`,
    `load ${loadavg()[0].toFixed(1)}`,
  ]
    .filter((x) => x !== null)
    .join(', ');
}

async function main() {
  const wallStart = Date.now();
  const load = loadavg().map((v) => v.toFixed(2));
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found on PATH (or CHROMIUM_PATH)');

  const standIn = await createStandIn({
    port: 0,
    templatesInFirstCategory: config.templates,
    distinctCovers: true,
  });
  let app: Server | undefined;
  let browser: Browser | undefined;
  try {
    build(standIn);
    const js = initialJsKb();
    app = await serveStatic(dist, 0);
    const appOrigin = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
    const api = `?api=${encodeURIComponent(standIn.apiBaseUrl)}`;
    const appUrl = `${appOrigin}/`;
    const urls = {
      app: appUrl,
      floor: `${appOrigin}/floor/floor.html${api}`,
      peer: `${appOrigin}/peer/index.html${api}`,
    };
    const plainUrl = `${appOrigin}/floor/plain.html${api}`;
    browser = await chromium.launch({ executablePath, headless: true });

    // BENCH_ONLY=start,warm,scroll,reopen,pager,face,load runs only the parts named.
    const only = process.env.BENCH_ONLY?.split(',');
    const runs = (part: string, n: number) => (only && !only.includes(part) ? 0 : n);
    const startUrls = { ...urls, plain: plainUrl };
    type Rows = [string, string, string, string][];
    const rows: Rows = [];
    const pts = (v: number) => `${(v * 100).toFixed(1)} pts`;

    const startBrowser =
      runs('start', 1) || runs('warm', 1) ? await launchOnCores(executablePath, config.startCores) : null;
    try {
      const startRows = (
        kind: string,
        st: Awaited<ReturnType<typeof startRuns>>,
        cond: string,
        targetsOn: boolean,
      ): Rows => {
        const rowsOf = (k: 'drawn' | 'inPlace', what: string): Rows => {
          const out: Rows = [];
          const page = (p: StartPage, name: string) => {
            const x = st[k][p];
            if (x) out.push([`${kind}: first cover ${what}, ${name} (${cond})`, range(x, ms), '', '']);
          };
          page('app', 'app (consent given)');
          page('floor', 'floor (configuration → first page → first cover, no framework)');
          page('peer', 'peer page (React 19 + react-virtual)');
          page('plain', 'plain page (lazy <img> covers)');
          const toFloor = st.appToFloor[k];
          if (toFloor)
            out.push([
              `${kind}: app ÷ floor, ${what} (${cond})`,
              range(toFloor, times),
              targetsOn ? `≤ ${targets.startRatio}x` : '',
              targetsOn ? mark(toFloor.median <= targets.startRatio) : '',
            ]);
          const toPeer = st.appToPeer[k];
          if (toPeer)
            out.push([
              `${kind}: app ÷ peer, ${what} (${cond})`,
              range(toPeer, times),
              targetsOn ? '< 1x' : '',
              targetsOn ? mark(toPeer.median < 1) : '',
            ]);
          return out;
        };
        return [...rowsOf('drawn', 'drawn'), ...rowsOf('inPlace', 'in place')];
      };
      if (runs('start', 1) && startBrowser) {
        const o = { cpuSlowdown: config.cpuSlowdown, cores: config.startCores, latencyMs: 0 };
        const cond = conditions(o);
        const start = await startRuns(startBrowser, standIn, startUrls, {
          ...o,
          pages: startPages,
          warm: false,
        });
        rows.push(...startRows('First start (empty cache)', start, cond, true));
        rows.push(
          [
            `Takeover: layout shift of the start, app (${cond})`,
            range(start.layoutShift, (v) => v.toFixed(3)),
            '0',
            mark(start.layoutShift.max === 0),
          ],
          [
            `First-screen covers: requests per cover drawn early (most of any), app (${cond})`,
            `${range(start.coverRequests, String)} for ${range(start.coversDrawn, String)} covers drawn`,
            'each once',
            mark(start.coverRequests.max === 1),
          ],
        );
        const n = { cpuSlowdown: 1, cores: config.startCores, latencyMs: 0 };
        const normalCond = conditions(n);
        const normal = await startRuns(startBrowser, standIn, startUrls, {
          ...n,
          pages: startPages,
          warm: false,
        });
        rows.push(...startRows('First start (empty cache)', normal, normalCond, false));
        const slowest = (k: 'drawn' | 'inPlace') => normal[k].app!.max / normal[k].app!.median - 1;
        rows.push([
          `Normal CPU: slowest app start over the median (drawn; in place) (${normalCond})`,
          `${pctOf(slowest('drawn'))}; ${pctOf(slowest('inPlace'))}`,
          `≤ ${targets.startSpread * 100} %`,
          mark(slowest('drawn') <= targets.startSpread && slowest('inPlace') <= targets.startSpread),
        ]);
      }
      if (runs('warm', 1) && startBrowser) {
        // The returning user's start against the first start, with no added latency and on a phone network.
        const pages: StartPage[] = ['app', 'floor', 'peer'];
        for (const latencyMs of [0, config.latencyMs]) {
          const o = { cpuSlowdown: config.cpuSlowdown, cores: config.startCores, latencyMs };
          const coldCond = conditions(o);
          const cold = await startRuns(startBrowser, standIn, startUrls, { ...o, pages, warm: false });
          const warmCond = conditions(o);
          const warm = await startRuns(startBrowser, standIn, startUrls, { ...o, pages, warm: true });
          // The first start's targets are read in the start part's rows.
          rows.push(...startRows('First start (empty cache)', cold, coldCond, false));
          rows.push(...startRows('Returning start (covers cached, HTTP cache warm)', warm, warmCond, false));
          const appWarm = warm.drawn.app!.median;
          const appCold = cold.drawn.app!.median;
          const peerWarm = warm.drawn.peer!.median;
          rows.push(
            [
              `Returning start: app's first cover drawn ÷ its own first start (${warmCond})`,
              times(appWarm / appCold),
              '≤ 1x',
              mark(appWarm <= appCold),
            ],
            [
              `Returning start: app's first cover drawn ÷ the peer's returning start (${warmCond})`,
              times(appWarm / peerWarm),
              '< 1x',
              mark(appWarm < peerWarm),
            ],
            [
              `Returning start: covers the early script drew from the cache (${warmCond})`,
              range(warm.coversDrawn, String),
              '',
              '',
            ],
          );
        }
      }
    } finally {
      await startBrowser?.close();
    }

    const scrollParts: {
      cores: number;
      cond: string;
      app: ScrollOut[];
      peer: ScrollOut[];
      plain: ScrollOut[];
    }[] = [];
    const idle = runs('scroll', 1) ? await idleLongFrameShare(browser) : Number.NaN;
    for (const cores of runs('scroll', 1) ? config.cores : []) {
      const part = {
        cores,
        cond: conditions({ cores }),
        app: [] as ScrollOut[],
        peer: [] as ScrollOut[],
        plain: [] as ScrollOut[],
      };
      const held = await launchOnCores(executablePath, cores);
      try {
        for (let i = 0; i < config.scrollRuns; i++) {
          // Alternated, so that no page always meets a busier machine.
          part.app.push(await scrollRun(held, standIn, 'app', appUrl, 'touch'));
          part.peer.push(await scrollRun(held, standIn, 'peer', urls.peer, 'touch'));
          part.plain.push(await scrollRun(held, standIn, 'plain', plainUrl, 'touch'));
        }
      } finally {
        await held.close();
      }
      scrollParts.push(part);
    }
    const appScrollTop: ScrollOut[] = [];
    for (let i = 0; i < runs('scroll', config.scrollTopRuns); i++)
      appScrollTop.push(await scrollRun(browser, standIn, 'app', appUrl, 'scrollTop'));
    const reopens: Awaited<ReturnType<typeof reopenRun>>[] = [];
    for (let i = 0; i < runs('reopen', config.reopenRuns); i++)
      reopens.push(await reopenRun(browser, standIn, appUrl));

    const pager = runs('pager', 1)
      ? await pagerBench(browser, { appUrl, cpuSlowdown: config.cpuSlowdown, userAgent: phoneUserAgent, log })
      : [];
    const of = (list: ScrollOut[], pick: (s: ScrollOut) => number) => spread(list.map(pick));
    const longFrames = (list: ScrollOut[]) => of(list, (s) => s.longFrameShare);
    // Long-task entries start at 50 ms: 0 means no task reached it.
    const longest = (list: ScrollOut[]) => of(list, (s) => s.longestLongTask);
    const taskMs = (v: number) => (v > 0 ? `${v.toFixed(0)} ms` : 'none');
    const hitRate = median(reopens.map((r) => r.hitRate));
    const incomplete = [
      ...scrollParts.flatMap((p) => [...p.app, ...p.peer, ...p.plain]),
      ...appScrollTop,
    ].filter((s) => !s.complete).length;
    const version = browser.version();
    const drag =
      config.drag === 'fling'
        ? `flinging drags (${config.flingMoves} moves of ${config.flingStepPx} px at 60 Hz, then lift)`
        : `steady drags (${config.scrollSpeed} px/s)`;
    rows.push([
      'Initial JavaScript (gzip, the inline early script counted)',
      `${js.toFixed(1)} KB`,
      `≤ ${targets.initialJsKb} KB`,
      mark(js <= targets.initialJsKb),
    ]);
    for (const part of scrollParts) {
      const c = `${drag}, ${config.templates} templates; ${part.cond}`;
      const appFrames = longFrames(part.app);
      const peerFrames = longFrames(part.peer);
      const plainFrames = longFrames(part.plain);
      const over = targets.longFramesOverPeer(part.cores);
      const appLongest = longest(part.app);
      rows.push(
        [
          `Scrolling, app: frames over 16.7 ms (missed a vsync) (${c})`,
          range(appFrames, pctOf),
          `≤ peer + ${over * 100} pt`,
          mark(appFrames.median <= peerFrames.median + over),
        ],
        [`Scrolling, peer: frames over 16.7 ms (${c})`, range(peerFrames, pctOf), '', ''],
        [
          `Scrolling, plain page (lazy <img>, no script while dragged): frames over 16.7 ms (${c})`,
          range(plainFrames, pctOf),
          '',
          '',
        ],
        [`Scrolling: app − peer (medians) (${c})`, pts(appFrames.median - peerFrames.median), '', ''],
        [
          `Scrolling, app: tasks over 50 ms; longest task (${c})`,
          `${range(
            of(part.app, (s) => s.longTasks),
            String,
          )}; ${range(appLongest, taskMs)}`,
          '0',
          mark(Math.max(...part.app.map((s) => s.longTasks)) === 0),
        ],
        [
          `Scrolling, peer: tasks over 50 ms; longest task (${c})`,
          `${range(
            of(part.peer, (s) => s.longTasks),
            String,
          )}; ${range(longest(part.peer), taskMs)}`,
          '',
          '',
        ],
        [
          `Scrolling, app: longest animation frame (${c})`,
          range(
            of(part.app, (s) => s.longestAnimationFrame),
            ms,
          ),
          '',
          '',
        ],
        [
          `Scrolling, app: JS heap at the end (${c})`,
          range(
            of(part.app, (s) => s.heapMb),
            (v) => `${v.toFixed(1)} MB`,
          ),
          `< ${targets.heapMb} MB`,
          mark(median(part.app.map((s) => s.heapMb)) < targets.heapMb),
        ],
        [
          `Scrolling, peer: JS heap at the end (${c})`,
          range(
            of(part.peer, (s) => s.heapMb),
            (v) => `${v.toFixed(1)} MB`,
          ),
          '',
          '',
        ],
        [
          `Scrolling, app: DOM elements at the end (renderer nodes) (${c})`,
          `${median(part.app.map((s) => s.elements))} (${median(part.app.map((s) => s.nodes))})`,
          '',
          '',
        ],
      );
    }
    if (appScrollTop.length > 0)
      rows.push([
        `App, scrollTop driver (second line): frames over 16.7 ms; longest task (${conditions({ cores: cpus })})`,
        `${range(longFrames(appScrollTop), pctOf)}; ${range(longest(appScrollTop), taskMs)}`,
        '',
        '',
      ]);
    if (reopens.length > 0)
      rows.push(
        [
          'Reopening a seen category: cover requests',
          `${median(reopens.map((r) => r.requests))}, of which ${median(reopens.map((r) => r.refetched))} for ` +
            `the ${median(reopens.map((r) => r.distinctSeen))} cover files shown before`,
          '0 for covers shown before',
          mark(median(reopens.map((r) => r.refetched)) === 0),
        ],
        [
          'Reopening: cover cache hit rate',
          `${(hitRate * 100).toFixed(0)} %`,
          '100 %',
          mark(hitRate >= targets.hitRate),
        ],
      );
    rows.push(...pager);
    const table = [
      '| Measure (and the run it comes from) | Median (min–max) | Target | |',
      '| --- | --- | --- | --- |',
      ...rows.map((r) => `| ${r.join(' | ')} |`),
    ].join('\n');
    console.log(table);
    if (runs('face', 1)) console.log(`\n${await faceCheckBench()}`);
    if (runs('load', 1)) console.log(`\n${await standInLoadBench()}`);
    console.log(
      `\n${version}, headless, 375x812 phone, CPU slowed ${config.cpuSlowdown}x; load average at the start ` +
        `${load.join(' / ')} (1/5/15 min, ${cpus} cores); ` +
        `${runs('start', config.startRuns)} first starts of each page at ${config.cpuSlowdown}x CPU and as many at normal CPU, ` +
        `${runs('warm', config.startRuns)} first and returning starts of the app, the floor and the peer with 0 and ` +
        `${config.latencyMs} ms added to each request (a cover is in place once it has not moved for 1 s); ` +
        `${scrollParts.length > 0 ? config.scrollRuns : 0} scroll runs of the app, the peer and the plain page on each of ` +
        `${scrollParts.map((p) => p.cores).join(', ') || 'no'} core(s), ${appScrollTop.length} scrollTop run(s), ` +
        `${reopens.length} reopen runs; ${config.templates} templates, each cover at its own address; loopback network. ` +
        `A frame is long when its rAF interval is over ${frameBudgetMs} ms by more than ${timerSlackMs} ms of clock ` +
        `slack (an idle page: ${(idle * 100).toFixed(1)} % long). Longest task from 'longtask' entries (50 ms and up).` +
        (incomplete > 0 ? ` ${incomplete} scroll run(s) did not reach the end in time.` : '') +
        ` Bench took ${((Date.now() - wallStart) / 1000).toFixed(0)} s.`,
    );
  } finally {
    await browser?.close();
    await new Promise((r) => (app ? app.close(r) : r(undefined)));
    await standIn.close();
  }
}

// Reached after the finally block in main, so servers and browser have been closed before the
// process exits with 1.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
