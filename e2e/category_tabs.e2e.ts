import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { CategoryJson } from '../dev-server/src/types';
import { hooks } from './harness/app';
import { appUrl, closeBrowser, newPhone } from './harness/browser';
import { standIn } from './harness/stand_in';
import { Touch, visibleGrid } from './harness/touch';

async function home() {
  const { context, page } = await newPhone({ consented: true });
  await page.goto(appUrl());
  await page.locator('[data-testid="category-video_0"] .template-cover').first().waitFor();
  return { context, page, touch: await Touch.of(context, page) };
}

const videoTabs = (page: Page) =>
  page.locator('[data-testid="video_tab-page"] > .ptb [role="tab"]').allTextContents();

/** The template ids of the covers that the grid under `tag` shows. */
const coverIds = (page: Page, tag: string) =>
  page
    .locator(`[data-testid="category-${tag}"] [data-visibility-key]`)
    .evaluateAll(
      (els, t) => els.map((el) => Number(el.getAttribute('data-visibility-key')!.slice(`${t}-`.length))),
      tag,
    );

/** The horizontal shift (px) of a pager's track; positive when it is pulled past its first page. */
const trackShift = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41);

beforeEach(async () => {
  await standIn.reset();
});
afterAll(closeBrowser);

describe('catalogue tabs', () => {
  it('a new configuration with other categories of the same count shows each category over its own grid', async () => {
    const { context, page } = await home();
    expect(await videoTabs(page)).toEqual(['Trending', 'Daily picks', 'Music']);
    expect((await coverIds(page, 'video_0')).every((id) => id >= 1001 && id < 1100)).toBe(true);

    // Music moves to the front: three video categories before and after.
    const categories = (await standIn.patchConfig({})).categories as CategoryJson[];
    const music = categories.find((c) => c.id === 103)!;
    await standIn.patchConfig({ categories: [music, ...categories.filter((c) => c !== music)] });
    await hooks(page, (t) => t.global().refreshConfig());

    await expect.poll(() => videoTabs(page)).toEqual(['Music', 'Trending', 'Daily picks']);
    // The first tab's grid is Music's now (templates 1201…), not Trending's kept under the new label.
    await expect
      .poll(async () => {
        const ids = await coverIds(page, 'video_0');
        return ids.length > 0 && ids.every((id) => id >= 1201 && id < 1300);
      })
      .toBe(true);
    await context.close();
  });

  it('the category pager goes past its first category against resistance and springs back', async () => {
    const { context, page, touch } = await home();
    const categoryTrack = '[data-testid="video_tab-page"] > .lp > .lp-track';
    const homeTrack = '.home-tabs > .lp-track';
    await touch.down(60, 500);
    await touch.moveTo(60, 500, 260, 500);
    const pulled = await trackShift(page, categoryTrack);
    expect(pulled).toBeGreaterThan(20);
    expect(pulled).toBeLessThan(200);
    expect(await trackShift(page, homeTrack)).toBe(0);
    await touch.up();
    await expect.poll(() => trackShift(page, categoryTrack)).toBe(0);
    expect(await visibleGrid(page)).toBe('category-video_0');
    await context.close();
  });
});
