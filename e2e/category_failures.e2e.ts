import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { countToasts, toasts } from './harness/app';
import { appUrl, closeBrowser, newPhone } from './harness/browser';
import { appRequests, standIn } from './harness/stand_in';
import { Touch, visibleGrid } from './harness/touch';

/** The offsets the app asked the trending category (the first video grid) for, in order. */
async function trendingOffsets(): Promise<string[]> {
  const all = await appRequests('/v1/template', 'GET');
  return all.filter((r) => r.query.category_id === '101').map((r) => r.query.offset);
}

const emptyPage = {
  code: 0,
  message: 'ok',
  data: [],
  meta: { limit: 20, offset: 0, count: 0, total: 0 },
};

async function start() {
  const { context, page } = await newPhone({ consented: true });
  await page.goto(appUrl());
  await page.getByTestId('category-video_0').waitFor();
  await countToasts(page);
  return { context, page, touch: await Touch.of(context, page), grid: page.getByTestId('category-video_0') };
}

const covers = (page: Page) => page.locator('[data-testid="category-video_0"] .template-cover').count();

beforeEach(async () => {
  await standIn.reset();
});
afterAll(closeBrowser);

describe('a grid whose load-more fails', () => {
  it('asks once, toasts once, and asks again only on a tap on "Load Failed" or a pull past the end', async () => {
    const { context, page, touch, grid } = await start();
    await grid.locator('.template-cover').first().waitFor();
    await standIn.fault({ method: 'GET', path: 'v1/template', status: 500 });
    const scroller = grid.locator('.rf-scroller');
    const toEnd = () => scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));

    await toEnd();
    await grid.getByText('Load Failed').waitFor();
    // Going on scrolling at the end and small drags there start nothing.
    for (let i = 0; i < 5; i++) {
      await scroller.evaluate((el) => el.scrollBy({ top: -120 }));
      await page.waitForTimeout(80);
      await toEnd();
      await page.waitForTimeout(80);
    }
    await touch.dragY(187, 620, 590);
    await page.waitForTimeout(700);
    expect(await trendingOffsets()).toEqual(['0', '20']);
    expect(await toasts(page)).toEqual(['Server Error. Retry Later.']);

    // The footer's tap asks for the same page again, once (after the first toast has gone, so that
    // its failure may toast again).
    await page.locator('.toast').waitFor({ state: 'detached' });
    await grid.getByRole('button', { name: 'Load Failed' }).tap();
    await expect.poll(trendingOffsets).toEqual(['0', '20', '20']);
    await grid.getByText('Load Failed').waitFor();
    await page.waitForTimeout(500);
    expect(await trendingOffsets()).toEqual(['0', '20', '20']);

    // With the server back, a pull past the end loads the page.
    await standIn.clearFaults();
    const before = await covers(page);
    await toEnd();
    await touch.dragY(187, 650, 450);
    await expect.poll(trendingOffsets).toEqual(['0', '20', '20', '20']);
    await expect.poll(() => covers(page)).toBeGreaterThan(before);
    expect(await toasts(page)).toEqual(['Server Error. Retry Later.', 'Server Error. Retry Later.']);
    await context.close();
  });
});

describe('quick flicks past the end of a failing grid', () => {
  it('ask one at a time, and the list shows one failure toast at a time', async () => {
    const { context, page, touch, grid } = await start();
    await grid.locator('.template-cover').first().waitFor();
    await standIn.fault({ method: 'GET', path: 'v1/template', status: 500 });
    const scroller = grid.locator('.rf-scroller');
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await grid.getByText('Load Failed').waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { mostToasts: number };
      w.mostToasts = 0;
      new MutationObserver(() => {
        w.mostToasts = Math.max(w.mostToasts, document.querySelectorAll('.toast-layer .toast').length);
      }).observe(document.body, { childList: true, subtree: true });
    });
    for (let i = 0; i < 5; i++) await touch.dragY(187, 650, 450, 40);
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { mostToasts: number }).mostToasts)).toBe(1);
    // The first failure and at most one retry per flick.
    const asked = (await trendingOffsets()).length;
    expect(asked).toBeGreaterThan(2);
    expect(asked).toBeLessThanOrEqual(2 + 5);
    expect(await grid.getByText('Load Failed').count()).toBe(1);
    await context.close();
  });
});

describe('a grid without templates', () => {
  it('"No Data" can be pulled down, which loads the first page anew', async () => {
    await standIn.fault({ method: 'GET', path: 'v1/template', json: emptyPage, times: 1 });
    const { context, touch, grid } = await start();
    await grid.getByText('No Data').waitFor();
    await touch.dragY(187, 300, 560);
    await expect.poll(trendingOffsets).toEqual(['0', '0']);
    await grid.locator('.template-cover').first().waitFor();
    expect(await grid.getByText('No Data').count()).toBe(0);
    await context.close();
  });
});

describe('a grid whose first load failed', () => {
  it.each([
    [
      'a pull-down on the placeholder',
      async ({ touch }: { touch: Touch }) => {
        await touch.dragY(187, 300, 560);
      },
    ],
    [
      'showing its tab again',
      async ({ page, touch }: { page: Page; touch: Touch }) => {
        await touch.swipeX(330, 40);
        await expect.poll(() => visibleGrid(page)).toBe('category-video_1');
        await touch.swipeX(40, 330);
        await expect.poll(() => visibleGrid(page)).toBe('category-video_0');
      },
    ],
  ])('recovers on %s, with one request per try', async (_name, again) => {
    const fault = await standIn.fault({ method: 'GET', path: 'v1/template', status: 500 });
    const s = await start();
    await expect.poll(trendingOffsets).toEqual(['0']);
    await s.grid.locator('[aria-busy]').first().waitFor();
    await s.page.waitForTimeout(800);
    // The placeholder waits: no second request by itself.
    expect(await trendingOffsets()).toEqual(['0']);
    await standIn.clearFault(fault);

    await again(s);
    await s.grid.locator('.template-cover').first().waitFor();
    expect(await trendingOffsets()).toEqual(['0', '0']);
    expect(await s.grid.locator('[aria-busy]').count()).toBe(0);
    await s.context.close();
  });
});
