// What each frame of a start shows, sampled in the page from its first frame on. Each sample is taken
// after the frame's animation callbacks and layout (a ResizeObserver callback), so it sees what that
// frame paints: the early launch image or drawn screen, the app's route layers as they slide, and
// every spot of the screen that none of them covers (the page's bare background). The frames the
// browser paints are recorded too: a frame may be painted before any script of the page has run.
import jpeg from 'jpeg-js';
import type { BrowserContext, Page } from 'playwright-core';

export interface FrameSample {
  /** performance.now() of the sample. */
  t: number;
  /** What lies on top at the sampled spots, top first: "launch", "drawn", or a route name. */
  shown: string[];
  /** Sampled spots that nothing covers. */
  bare: number;
  /** A launch image on top whose picture is not drawn yet. */
  launchWithoutArt: boolean;
  /** Loaded cover pictures on screen in the top route or the drawn screen. */
  covers: number;
}

// A string, so that the bundler's helpers never reach the page.
const sampler = `(() => {
  const frames = [];
  window.__startFrames = frames;
  const spots = [];
  const start = () => {
    const w = innerWidth, h = innerHeight;
    for (let i = 0; i < 5; i++) for (let j = 0; j < 9; j++) spots.push([(w * (i + 0.5)) / 5, (h * (j + 0.5)) / 9]);
    const tick = document.createElement('div');
    tick.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none';
    document.documentElement.append(tick);
    let odd = false;
    const inside = (r, x, y) => x >= r.left && x < r.right && y >= r.top && y < r.bottom;
    const shownPicture = (img) => img.complete && img.naturalWidth > 0;
    const onScreen = (r) => r.bottom > 0 && r.top < h && r.right > 0 && r.left < w && r.width > 0;
    const visible = (el) => getComputedStyle(el).visibility !== 'hidden';
    const sample = () => {
      const early = [...document.body.children].filter(
        (el) => el.id === 'first-screen' || el.style.zIndex === '2147483646',
      );
      const layers = [...document.querySelectorAll('.tk-navigator > .tk-page-layer')]
        .filter(visible)
        .sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex));
      const shown = new Set();
      let bare = 0;
      let launchWithoutArt = false;
      let top = null;
      for (const [x, y] of spots) {
        let what = null;
        for (const el of early) {
          if (!inside(el.getBoundingClientRect(), x, y)) continue;
          what = el.id === 'first-screen' ? 'drawn' : 'launch';
          if (what === 'launch' && !shownPicture(el.querySelector('img'))) launchWithoutArt = true;
          break;
        }
        if (!what)
          for (const layer of layers) {
            const page = layer.firstElementChild;
            if (!page || !inside(page.getBoundingClientRect(), x, y)) continue;
            what = layer.dataset.route || 'page';
            top ??= layer;
            if (what === '/splash') {
              const art = page.querySelector('img');
              if (art && !shownPicture(art)) launchWithoutArt = true;
            }
            break;
          }
        if (what) shown.add(what);
        else bare++;
      }
      const drawn = early.find((el) => el.id === 'first-screen');
      const holder = drawn ?? top;
      const covers = holder
        ? [...holder.querySelectorAll(drawn ? 'img[crossorigin]' : '.template-cover img')].filter(
            (img) => shownPicture(img) && visible(img) && onScreen(img.getBoundingClientRect()),
          ).length
        : 0;
      frames.push({ t: performance.now(), shown: [...shown], bare, launchWithoutArt, covers });
    };
    new ResizeObserver(() => sample()).observe(tick);
    const frame = () => {
      odd = !odd;
      tick.style.height = odd ? '2px' : '1px';
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
})();`;

/** Samples every frame of the context's pages from their first frame. */
export async function sampleStartFrames(context: BrowserContext): Promise<void> {
  await context.addInitScript(sampler);
}

export async function startFrames(page: Page): Promise<FrameSample[]> {
  return page.evaluate(() => (window as unknown as { __startFrames: FrameSample[] }).__startFrames);
}

/** The frames that show a bare spot or a launch image without its picture, for a failure message. */
export function emptyFrames(frames: FrameSample[]): FrameSample[] {
  return frames.filter((f) => f.bare > 0 || f.launchWithoutArt);
}

export interface PaintedFrame {
  /** Seconds, the compositor's clock. */
  t: number;
  /** Share of the frame's pixels that are the page's bare black. */
  black: number;
}

/**
 * Records the frames the browser paints (its screencast), each as the share of bare black pixels: the
 * app's screens have none to speak of, so a frame that is mostly black is the empty page.
 */
export async function recordPaintedFrames(page: Page): Promise<() => Promise<PaintedFrame[]>> {
  const cdp = await page.context().newCDPSession(page);
  const frames: PaintedFrame[] = [];
  cdp.on('Page.screencastFrame', (e) => {
    void cdp.send('Page.screencastFrameAck', { sessionId: e.sessionId }).catch(() => undefined);
    const { data, width, height } = jpeg.decode(Buffer.from(e.data, 'base64'), { useTArray: true });
    let black = 0;
    for (let i = 0; i < width * height; i++)
      if (data[i * 4] < 14 && data[i * 4 + 1] < 14 && data[i * 4 + 2] < 14) black++;
    frames.push({ t: e.metadata.timestamp ?? 0, black: black / (width * height) });
  });
  await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 60, maxWidth: 375, maxHeight: 812 });
  return async () => {
    await cdp.send('Page.stopScreencast');
    await cdp.detach();
    return frames;
  };
}
