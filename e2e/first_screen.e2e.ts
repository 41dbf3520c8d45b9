import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { appUrl, closeBrowser, newPhone } from './harness/browser';
import { appRequests, standIn } from './harness/stand_in';

const offlineRetry = 'No Internet connection. Please try again.';

async function served(prefix: string): Promise<string[]> {
  return (await appRequests(prefix)).map((r) => `${r.method} ${r.path}`);
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Holds the app's own script until `release` is called. Through the DevTools protocol: Playwright's
 * own routing turns the browser's HTTP cache off, which the image cache relies on here.
 */
async function holdAppScript(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const held: string[] = [];
  let releasing = false;
  cdp.on('Fetch.requestPaused', (e: { requestId: string }) => {
    if (releasing) void cdp.send('Fetch.continueRequest', { requestId: e.requestId });
    else held.push(e.requestId);
  });
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: '*/assets/index-*.js', requestStage: 'Request' }],
  });
  return {
    release: async () => {
      releasing = true;
      await Promise.all(held.splice(0).map((requestId) => cdp.send('Fetch.continueRequest', { requestId })));
    },
  };
}

interface BarItem {
  text: string;
  /** The icon's drawing (its SVG's content) and colour. */
  icon: string;
  color: string;
  iconBox: Box;
  labelBox: Box;
}

/** The drawn screen's title, first tab, bottom bar and covers (by address), once every cover has loaded. */
async function drawnScreen(page: Page) {
  await page.waitForFunction(() => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>('#first-screen img[crossorigin]')];
    return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
  });
  return page.evaluate(() => {
    const box = (el: Element | null) => {
      const r = el!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const view = document.getElementById('first-screen')!;
    return {
      title: box(view.querySelector('h1')),
      tab: box(view.querySelector('span')),
      font: getComputedStyle(view.querySelector('h1')!).fontFamily,
      bar: [...view.querySelectorAll('button')].map((b) => ({
        text: b.textContent ?? '',
        icon: b.querySelector('svg')!.innerHTML,
        color: getComputedStyle(b.querySelector('span')!).color,
        iconBox: box(b.querySelector('span')),
        labelBox: box(b.querySelector('span:last-child')),
      })),
      covers: [...view.querySelectorAll<HTMLImageElement>('img[crossorigin]')].map((img) => ({
        url: img.src,
        box: box(img),
      })),
    };
  });
}

function expectSameBox(actual: Box, expected: Box, what: string) {
  for (const k of ['x', 'y', 'width', 'height'] as const)
    expect(Math.abs(actual[k] - expected[k]), `${what} ${k}`).toBeLessThanOrEqual(0.5);
}

beforeEach(async () => {
  await standIn.reset();
});
afterAll(closeBrowser);

describe('the first screen drawn before the app', () => {
  it('is taken over at the same pixels, with each request and each cover asked for once', async () => {
    const { context, page } = await newPhone({ consented: true });
    const appScript: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/index-[^/]+\.js$/.test(r.url())) appScript.push(r.url());
    });
    const app = await holdAppScript(page);

    await page.goto(appUrl());
    const drawn = await drawnScreen(page);
    expect(drawn.covers.length).toBeGreaterThan(1);
    // Nothing of the app ran yet: no launch screen, and only the early script's two requests.
    expect(await page.getByTestId('splash').count()).toBe(0);
    expect(await served('v1/')).toEqual(['GET /v1/config', 'GET /v1/template']);

    await app.release();
    await page.getByTestId('home-page').waitFor();
    // The script was fetched ahead (a preload) and run from that one download.
    expect(appScript).toHaveLength(1);
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    const shown = await page.evaluate(
      (urls) => {
        const box = (el: Element | null) => {
          const r = el!.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        };
        const imgs = [...document.querySelectorAll<HTMLImageElement>('.template-cover img')];
        return {
          title: box(document.querySelector('.home-title')),
          tab: box(document.querySelector('.ptb-tab')),
          font: getComputedStyle(document.querySelector('.home-title')!).fontFamily,
          bar: [...document.querySelectorAll('.home-bar-item')].map((b) => ({
            text: b.textContent ?? '',
            icon: b.querySelector('svg')!.innerHTML,
            color: getComputedStyle(b.querySelector('.color-filtered-icon')!).color,
            iconBox: box(b.querySelector('.color-filtered-icon')),
            labelBox: box(b.querySelector('span:last-child')),
          })),
          covers: urls.map((url) => imgs.filter((i) => i.src === url).map(box)),
        };
      },
      drawn.covers.map((c) => c.url),
    );
    expectSameBox(shown.title, drawn.title, 'title');
    expectSameBox(shown.tab, drawn.tab, 'first tab');
    expect(drawn.font).toBe(shown.font);
    // The bottom bar is there whole from the drawn screen's first frame, where the app's will be.
    const bar = (items: BarItem[]) => items.map(({ text, icon, color }) => ({ text, icon, color }));
    expect(bar(drawn.bar)).toEqual(bar(shown.bar));
    expect(drawn.bar).toHaveLength(4);
    drawn.bar.forEach((item, i) => {
      expectSameBox(item.iconBox, shown.bar[i].iconBox, `bar icon ${i}`);
      expectSameBox(item.labelBox, shown.bar[i].labelBox, `bar label ${i}`);
    });
    // Each drawn picture is now in the tile at its place (two tiles may share an address).
    drawn.covers.forEach((c, i) => {
      const near = (b: Box) => Math.abs(b.x - c.box.x) + Math.abs(b.y - c.box.y) < 1;
      const box = shown.covers[i].find(near);
      expect(box, `${c.url} at ${JSON.stringify(c.box)}`).toBeDefined();
      expectSameBox(box!, c.box, c.url);
    });

    // The app sent neither request again, and no drawn cover was downloaded twice.
    await page.waitForTimeout(500);
    const api = await served('v1/');
    expect(api.filter((r) => r === 'GET /v1/config')).toHaveLength(1);
    expect(api.filter((r) => r === 'GET /v1/template')).toHaveLength(1);
    const downloads = async () => {
      const media = await served('media/');
      return drawn.covers.map(({ url }) => {
        const path = new URL(url).pathname;
        return media.filter((r) => r === `GET ${path}`).length;
      });
    };
    expect(await downloads()).toEqual(drawn.covers.map(() => 1));

    // The cache took them in: a later start shows them from it, with no download. Its first writes
    // wait until the page has been idle a while.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.image_cache_files') === '1', {
      timeout: 10_000,
    });
    await page.waitForTimeout(1000);
    await page.reload();
    await page.getByTestId('home-page').waitFor();
    await page.waitForFunction(
      (n) =>
        [...document.querySelectorAll<HTMLImageElement>('.template-cover img')].filter(
          (i) => i.complete && i.naturalWidth > 0,
        ).length >= n,
      drawn.covers.length,
    );
    expect(await downloads()).toEqual(drawn.covers.map(() => 1));
    await context.close();
  });

  it("on a returning start draws the listed covers from the cache's store, with no download", async () => {
    const { context, page } = await newPhone({ consented: true });
    await page.goto(appUrl());
    await page.getByTestId('home-page').waitFor();
    // Once stored, the first screen's covers are listed for the next start's early script.
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('CapacitorStorage.first_screen_covers') ?? '[]').length > 0,
      undefined,
      { timeout: 15_000 },
    );
    const listed = await page.evaluate(() =>
      (JSON.parse(localStorage.getItem('CapacitorStorage.first_screen_covers')!) as { url: string }[]).map(
        (c) => c.url,
      ),
    );
    const media = await served('media/');
    await page.reload();
    await page.getByTestId('home-page').waitFor();
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    const drawn = await page.evaluate(() =>
      (window.__tessalyFirstScreen?.covers ?? []).map((c) => ({
        url: c.url,
        src: c.img.src,
        tile: c.img.closest('.template-cover') !== null,
      })),
    );
    // Every listed cover in view was drawn from the store's bytes and moved into its tile.
    expect(drawn.length).toBeGreaterThan(1);
    for (const c of drawn) {
      expect(listed).toContain(c.url);
      expect(c.src).toMatch(/^blob:/);
      expect(c.tile, c.url).toBe(true);
    }
    await page.waitForTimeout(500);
    expect(await served('media/')).toEqual(media);
    await context.close();
  });

  it('draws nothing on a first start: the consent sheet comes as before', async () => {
    const { context, page } = await newPhone();
    await page.goto(appUrl());
    await page.getByTestId('terms-sheet').waitFor();
    expect(await page.locator('#first-screen').count()).toBe(0);
    expect(await served('v1/')).toEqual(['GET /v1/config']);
    await context.close();
  });

  it('leaves a failed configuration to the app: the offline page, from the one request', async () => {
    await standIn.fault({ path: 'v1/config', status: 503, times: 1 });
    const { context, page } = await newPhone({ consented: true });
    await page.goto(appUrl());
    await page.getByText(offlineRetry).waitFor();
    expect(await page.locator('#first-screen').count()).toBe(0);
    expect(await served('v1/')).toEqual(['GET /v1/config']);
    await page.getByText(offlineRetry).tap();
    await page.getByTestId('home-page').waitFor();
    await context.close();
  });
});
