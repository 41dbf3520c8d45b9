import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { appUrl, closeBrowser, newPhone } from './harness/browser';
import { standIn } from './harness/stand_in';

beforeEach(async () => {
  await standIn.reset();
});
afterAll(closeBrowser);

describe('covers', () => {
  it('a cover scrolled away and back shows with the same address, without asking the network again', async () => {
    const { context, page } = await newPhone({ consented: true });
    const coverRequests: string[] = [];
    page.on('request', (r) => {
      if (/\/media\/cover-/.test(r.url())) coverRequests.push(r.url());
    });
    await page.goto(appUrl());
    const grid = page.getByTestId('category-video_0');
    const first = grid.locator('.template-cover img.network-image__img').first();
    await first.waitFor();
    const src = await first.getAttribute('src');
    const firstCover = await grid
      .locator('.template-cover')
      .first()
      .evaluate((el) => el.getAttribute('data-visibility-key'));
    const scroller = grid.locator('.rf-scroller');
    await scroller.evaluate((el) => el.scrollTo({ top: 4000 }));
    // Far enough that the first tile is unmounted.
    await expect
      .poll(() => grid.locator(`[data-visibility-key="${firstCover}"]`).count(), { timeout: 5000 })
      .toBe(0);
    const before = coverRequests.length;
    const firstUrl = coverRequests[0];
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    const back = grid.locator(`[data-visibility-key="${firstCover}"] img.network-image__img`);
    await back.waitFor();
    expect(await back.getAttribute('src')).toBe(src);
    expect(coverRequests.slice(before).filter((u) => u === firstUrl)).toEqual([]);
    await context.close();
  });
});
