// The check every flow ends with: what the user sees on screen is shown. Cover boxes at least half on
// screen hold a loaded picture and autoplay videos on screen play, within a few seconds.
import type { BrowserContext, Page } from 'playwright-core';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** How long a box on screen may stay empty (or a video still) before the flow fails. */
const defaultGraceMs = 6000;

interface Seen {
  /** Cover boxes on screen without a loaded picture. */
  blank: string[];
  /** Autoplay videos on screen: their time and whether they are paused. */
  videos: { name: string; time: number; paused: boolean; done: boolean }[];
}

// Sent as a string: the bundler's helpers do not exist in the page (see the bench's page probes).
const lookScript = `(() => {
  const vw = innerWidth;
  const vh = innerHeight;
  // The part of el inside the screen and every clipping box around it, or null when less than half.
  const shownRect = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width * r.height < 1) return null;
    let left = Math.max(r.left, 0), top = Math.max(r.top, 0);
    let right = Math.min(r.right, vw), bottom = Math.min(r.bottom, vh);
    for (let p = el.parentElement; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const c = p.getBoundingClientRect();
      left = Math.max(left, c.left); top = Math.max(top, c.top);
      right = Math.min(right, c.right); bottom = Math.min(bottom, c.bottom);
    }
    const area = Math.max(0, right - left) * Math.max(0, bottom - top);
    if (area < 0.5 * r.width * r.height) return null;
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return null;
    // Under another page, a dialog or a toast: not seen.
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    return hit && el.contains(hit) ? true : null;
  };
  const nameOf = (el, own) => {
    const owner = el.parentElement && el.parentElement.closest('[data-testid]');
    return (owner ? owner.getAttribute('data-testid') + ' ' : '') + own;
  };
  const blank = [];
  for (const box of document.querySelectorAll('.template-cover')) {
    if (!shownRect(box)) continue;
    const img = box.querySelector('img.network-image__img');
    if (img && img.complete && img.naturalWidth > 0) continue;
    blank.push(nameOf(box, 'cover ' + (box.getAttribute('data-visibility-key') || '?')));
  }
  const videos = [];
  let i = 0;
  for (const box of document.querySelectorAll('.auto-video[data-autoplay]')) {
    i += 1;
    if (!shownRect(box)) continue;
    const v = box.querySelector('video');
    videos.push({
      name: nameOf(box, 'autoplay video ' + i + ' (' + box.getAttribute('data-state') + ')'),
      time: v ? v.currentTime : 0,
      paused: v ? v.paused : true,
      // A video that does not loop has played once it has reached its end; one whose file failed
      // (a flow's scripted fault) has its own error handling.
      done: v ? (v.ended && !v.loop) || v.error !== null : false,
    });
  }
  return { blank, videos };
})()`;

async function look(page: Page): Promise<Seen | null> {
  try {
    return (await page.evaluate(lookScript)) as Seen;
  } catch {
    // A page closed or navigating away shows nothing to check.
    return null;
  }
}

/**
 * Fails naming each cover box on screen that holds no loaded picture, and each autoplay video on
 * screen whose time does not advance (but one that has played to its end and does not loop), once
 * they have had `graceMs` to get there.
 */
export async function expectShownOnScreen(page: Page, { graceMs = defaultGraceMs } = {}): Promise<void> {
  const firstTimes = new Map<string, number>();
  const deadline = Date.now() + graceMs;
  let faults: string[] = [];
  for (;;) {
    const seen = await look(page);
    if (seen === null) return;
    faults = [...seen.blank.map((n) => `${n}: no picture`)];
    for (const v of seen.videos) {
      const first = firstTimes.get(v.name);
      if (first === undefined) firstTimes.set(v.name, v.time);
      if (v.done) continue;
      if (v.paused || first === undefined || v.time <= first) faults.push(`${v.name}: not playing`);
    }
    if (faults.length === 0) return;
    if (Date.now() > deadline) break;
    await sleep(250);
  }
  throw new Error(`on screen but not shown after ${graceMs} ms:\n  ${faults.join('\n  ')}`);
}

/** Makes `context.close()` check each open page first (and close the context whatever it finds). */
export function checkOnClose(context: BrowserContext): void {
  const close = context.close.bind(context);
  context.close = async (options) => {
    try {
      for (const page of context.pages()) if (!page.isClosed()) await expectShownOnScreen(page);
    } finally {
      await close(options);
    }
  };
}
