import type { BrowserContext, CDPSession, Page } from 'playwright-core';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Real touch through the DevTools protocol: Playwright's own gestures send no touchmove. */
export class Touch {
  private constructor(
    private readonly cdp: CDPSession,
    private readonly page: Page,
  ) {}

  /** Ready once no screen slides in any more: the first covers can show before the home screen's ends. */
  static async of(context: BrowserContext, page: Page): Promise<Touch> {
    const touch = new Touch(await context.newCDPSession(page), page);
    await touch.entered();
    return touch;
  }

  /** Until no pager is settling any more (a settle's length follows its spring). */
  async settled(): Promise<void> {
    await this.page.waitForFunction(
      () =>
        !document
          .getAnimations()
          .some(
            (a) =>
              a.playState === 'running' &&
              ((a.effect as KeyframeEffect | null)?.target as Element | null)?.classList.contains('lp-track'),
          ),
      undefined,
      { timeout: 3000, polling: 50 },
    );
  }

  /** Until no screen is sliding in any more (a pushed route's entrance). */
  async entered(): Promise<void> {
    await this.page.waitForFunction(
      () =>
        !document
          .getAnimations()
          .some((a) => a.playState === 'running' && (a as CSSAnimation).animationName === 'tk-slide-in'),
      undefined,
      { timeout: 3000, polling: 50 },
    );
  }

  private send(type: string, points: { x: number; y: number }[]) {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points } as never);
  }

  /** A normal swipe from (x0, y) to (x1, y), 12 px a frame, held still before release (no fling). */
  async swipeX(x0: number, x1: number, y = 500): Promise<void> {
    await this.send('touchStart', [{ x: x0, y }]);
    const step = x1 < x0 ? -12 : 12;
    for (let x = x0 + step; step < 0 ? x > x1 : x < x1; x += step) {
      await sleep(16);
      await this.send('touchMove', [{ x, y }]);
    }
    await this.send('touchMove', [{ x: x1, y }]);
    await sleep(120);
    await this.send('touchEnd', []);
    await sleep(300);
    await this.settled();
  }

  /** A gesture in parts, for looking at the screen while the finger is still down. */
  async down(x: number, y: number): Promise<void> {
    await this.send('touchStart', [{ x, y }]);
  }

  /** Moves the finger that is down to (x1, y1) from (x0, y0), 10 px a frame. */
  async moveTo(x0: number, y0: number, x1: number, y1: number): Promise<void> {
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / 10));
    for (let i = 1; i <= steps; i++) {
      await sleep(16);
      await this.send('touchMove', [{ x: x0 + ((x1 - x0) * i) / steps, y: y0 + ((y1 - y0) * i) / steps }]);
    }
  }

  async up(): Promise<void> {
    await this.send('touchEnd', []);
  }

  async dragY(x: number, y0: number, y1: number, holdMs = 120): Promise<void> {
    await this.send('touchStart', [{ x, y: y0 }]);
    const step = y1 < y0 ? -10 : 10;
    for (let y = y0 + step; step < 0 ? y > y1 : y < y1; y += step) {
      await sleep(16);
      await this.send('touchMove', [{ x, y }]);
    }
    await sleep(holdMs);
    await this.send('touchEnd', []);
  }
}

/** The data-testid of the category grid under the middle of the screen. */
export function visibleGrid(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.elementFromPoint(187, 600);
    return el?.closest('[data-testid^="category-"]')?.getAttribute('data-testid') ?? null;
  });
}
