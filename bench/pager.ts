// The template pager bench: a signed-in phone opens the pager on the first video template and swipes
// through 20 of them with real touch at the bench's CPU slowdown, then reports rows for the table.
import type { Browser, Page } from 'playwright-core';
import { Touch } from '../e2e/harness/touch';

export interface PagerBenchOptions {
  appUrl: string;
  cpuSlowdown: number;
  userAgent: string;
  log: (...a: unknown[]) => void;
}

/**
 * Counts pages, not swipes: the pager opens on the first, so 19 swipes reach the twentieth.
 */
const pages = 20;
/** After a swipe's release: long enough for the snap to end and the new page's video to start. */
const settleMs = 900;
const frameBudgetMs = 16.7;
/**
 * Added to the budget before a frame counts as long, so the limit is 17.7 ms: an interval of 17.2
 * ms passes, one of 33.4 ms does not.
 */
const timerSlackMs = 1;

const targets = { longestTaskMs: 50, longFrameShare: 0.05, videos: 3, heapGrowth: 0.1 };

declare global {
  interface Window {
    /**
     * `on` gates all recording, and `settling` chooses which of the two lists a frame goes to. The
     * bench switches both from outside between its steps.
     */
    __pager?: { frames: number[]; settleFrames: number[]; tasks: number[]; on: boolean; settling: boolean };
  }
}

// A string, so the bundler's helpers for named functions do not end up in the page.
const probeScript = `(() => {
  const probe = { frames: [], settleFrames: [], tasks: [], on: false, settling: false };
  window.__pager = probe;
  new PerformanceObserver((list) => {
    if (probe.on) for (const e of list.getEntries()) probe.tasks.push(e.duration);
  }).observe({ type: 'longtask' });
  let last = performance.now();
  function frame(t) {
    if (probe.on) (probe.settling ? probe.settleFrames : probe.frames).push(t - last);
    last = t;
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})()`;

/**
 * The probe lives in the current document only, so this has to run after the last full navigation;
 * a reload would drop it together with its lists.
 */
function installProbe(page: Page): Promise<void> {
  return page.evaluate(probeScript);
}

/** Video elements that hold media: a source set and at least its metadata loaded. */
function loadedVideos(page: Page): Promise<number> {
  // readyState 1 is HAVE_METADATA. A video element without a source, or one whose source has
  // loaded nothing yet, is not counted.
  return page.evaluate(
    () =>
      [...document.querySelectorAll('video')].filter((v) => v.currentSrc !== '' && v.readyState >= 1).length,
  );
}

export async function pagerBench(
  browser: Browser,
  o: PagerBenchOptions,
): Promise<[string, string, string, string][]> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: o.userAgent,
    locale: 'en-US',
  });
  // An init script runs before the page's own scripts, so the app finds the value already stored
  // at its first start.
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy', '1'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Garbage is collected first, so the figure is what the page still holds and not what happened
  // to be waiting for collection. A missing metric gives NaN, which fails each comparison and so
  // ends as a missed target.
  const heapMb = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN) / 1024 / 1024;
  };
  try {
    await page.goto(o.appUrl);
    await page.getByTestId('home-page').waitFor();
    await page.getByTestId('home-bar-3').tap();
    await page.getByTestId('login-agree').tap();
    await page.getByText('Login as Guest', { exact: true }).tap();
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    await page.locator('[data-testid="category-video_0"] .template-cover').first().tap();
    await page.getByTestId('prepare-face-fusion-page').waitFor();
    await page.waitForTimeout(1500);
    // Chromium fills the answer of Performance.getMetrics only after this call, so it has to come
    // before the first heapMb().
    await cdp.send('Performance.enable');
    // The slowdown starts after the login and the opening of the pager, so those steps run at full
    // speed and only the swipes are measured slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpuSlowdown });
    await installProbe(page);
    const touch = await Touch.of(context, page);
    let maxVideos = 0;
    let heapAt5 = Number.NaN;
    await page.evaluate(() => (window.__pager!.on = true));
    for (let i = 1; i < pages; i++) {
      await touch.dragY(187, 620, 60, 60);
      // dragY has returned by now, so frames from here to the end of the wait go to settleFrames,
      // and those of the drag stay in frames.
      await page.evaluate(() => (window.__pager!.settling = true));
      await page.waitForTimeout(settleMs);
      await page.evaluate(() => (window.__pager!.settling = false));
      maxVideos = Math.max(maxVideos, await loadedVideos(page));
      // Four swipes after page one, the fifth page is open. Recording pauses around the heap
      // reading so that the forced collection is not charged to the pager. The probe's frame loop
      // keeps updating `last` while paused, so the pause itself does not show up as one huge
      // frame.
      if (i === 4) {
        await page.evaluate(() => (window.__pager!.on = false));
        heapAt5 = await heapMb();
        await page.evaluate(() => (window.__pager!.on = true));
      }
    }
    // Stops and reads in one call, so no frame can be added between the two.
    const { dragFrames, settleFrames, tasks } = await page.evaluate(() => {
      const p = window.__pager!;
      p.on = false;
      return { dragFrames: p.frames, settleFrames: p.settleFrames, tasks: p.tasks };
    });
    const frames = [...dragFrames, ...settleFrames];
    // The share of long frames, from 0 to 1. Math.max(1, …) turns an empty list into 0 instead of
    // NaN. One long frame among four gives 0.25.
    const longOf = (xs: number[]) =>
      xs.filter((f) => f > frameBudgetMs + timerSlackMs).length / Math.max(1, xs.length);
    // data-page counts from zero, so the twentieth page reads 19; -1 means that no page is marked
    // as shown.
    const shown = await page.evaluate(() =>
      Number(
        document.querySelector('.vertical-pager__page[aria-hidden="false"]')?.getAttribute('data-page') ?? -1,
      ),
    );
    const heapAt20 = await heapMb();
    // The leading 0 covers an empty list, for which Math.max alone would return -Infinity. The
    // browser reports only tasks over 50 ms, so 0 is printed as "none over 50 ms".
    const longest = Math.max(0, ...tasks);
    const longShare = longOf(frames);
    const settleShare = longOf(settleFrames);
    // Relative change: from 40 to 42 MB gives 0.05, printed as +5 %. Shrinking gives a negative
    // value.
    const growth = heapAt20 / heapAt5 - 1;
    o.log(
      `pager: reached page ${shown + 1} of ${pages}; ${tasks.length} tasks over 50 ms (longest ${longest.toFixed(0)} ms), ` +
        `${(longShare * 100).toFixed(1)} % of ${frames.length} frames long (${(settleShare * 100).toFixed(1)} % of ` +
        `${settleFrames.length} while settling), at most ${maxVideos} loaded video(s), ` +
        `heap ${heapAt5.toFixed(1)} -> ${heapAt20.toFixed(1)} MB`,
    );
    const mark = (ok: boolean) => (ok ? 'met' : '**missed**');
    // Each row is measure, result, target and mark. The heap row is met only if the last page was
    // really reached as well: swipes that did not turn pages would otherwise show a pleasantly
    // flat heap.
    return [
      [
        `Pager, ${pages} video templates: longest task`,
        longest > 0 ? `${longest.toFixed(0)} ms` : 'none over 50 ms',
        `≤ ${targets.longestTaskMs} ms`,
        mark(longest <= targets.longestTaskMs),
      ],
      [
        'Pager: frames over 16.7 ms, whole swipes (drag and settle)',
        `${(longShare * 100).toFixed(1)} %`,
        `< ${targets.longFrameShare * 100} %`,
        mark(longShare < targets.longFrameShare),
      ],
      ['Pager: frames over 16.7 ms while a swipe settles', `${(settleShare * 100).toFixed(1)} %`, '', ''],
      [
        'Pager: loaded videos at once',
        `${maxVideos}`,
        `≤ ${targets.videos}`,
        mark(maxVideos <= targets.videos),
      ],
      [
        'Pager: JS heap, 5th to 20th page',
        `${heapAt5.toFixed(1)} → ${heapAt20.toFixed(1)} MB (${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(0)} %)`,
        `within ${targets.heapGrowth * 100} %`,
        mark(Math.abs(growth) <= targets.heapGrowth && shown === pages - 1),
      ],
    ];
  } finally {
    // Runs after a failed step too, so the caller's browser is not left with an open context.
    await context.close();
  }
}
