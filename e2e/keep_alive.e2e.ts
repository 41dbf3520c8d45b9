import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { appUrl, closeBrowser, newPhone } from './harness/browser';
import { standIn } from './harness/stand_in';
import { Touch, visibleGrid } from './harness/touch';

beforeEach(async () => {
  await standIn.reset();
});
afterAll(closeBrowser);

describe('pages kept alive out of view', () => {
  it('keep a grid scrolled where the user left it, across both pagers', async () => {
    const { context, page } = await newPhone({ consented: true });
    await page.goto(appUrl());
    const first = page.getByTestId('category-video_0');
    await first.locator('.template-cover').first().waitFor();
    const scroller = first.locator('.rf-scroller');
    await scroller.evaluate((el) => el.scrollTo({ top: 900 }));
    await expect.poll(() => scroller.evaluate((el) => Math.round(el.scrollTop))).toBe(900);
    const touch = await Touch.of(context, page);

    // Away to the next category, then across into the photo tab, and all the way back.
    await touch.swipeX(330, 40);
    await expect.poll(() => visibleGrid(page)).toBe('category-video_1');
    for (let i = 0; i < 2; i++) await touch.swipeX(330, 40);
    await expect.poll(() => visibleGrid(page)).toBe('category-photo_0');
    for (let i = 0; i < 3; i++) {
      await touch.swipeX(40, 330);
      await page.waitForTimeout(150);
    }
    await expect.poll(() => visibleGrid(page)).toBe('category-video_0');
    expect(await scroller.evaluate((el) => Math.round(el.scrollTop))).toBe(900);
    await context.close();
  });
});
