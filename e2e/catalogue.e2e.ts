import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { hooks, signInAsGuest } from './harness/app';
import { appUrl, closeBrowser, newPhone } from './harness/browser';
import { appRequests, standIn } from './harness/stand_in';
import { Touch, visibleGrid } from './harness/touch';

const templateRequests = () => appRequests('/v1/template', 'GET');

async function home(opts: { signedIn?: boolean } = {}) {
  const { context, page } = await newPhone({ consented: true });
  await page.goto(appUrl());
  await page.getByTestId('home-page').waitFor();
  if (opts.signedIn) {
    await signInAsGuest(page);
  }
  await page.locator('[data-testid="category-video_0"] .template-cover').first().waitFor();
  const touch = await Touch.of(context, page);
  return { context, page, touch };
}

beforeEach(async () => {
  await standIn.reset();
});
afterAll(closeBrowser);

describe('tabs', () => {
  it('swipes through the video categories into the photo tab and its child tabs, and back', async () => {
    const { context, page, touch } = await home();
    expect(await visibleGrid(page)).toBe('category-video_0');
    await touch.swipeX(330, 40);
    await expect.poll(() => visibleGrid(page)).toBe('category-video_1');
    await touch.swipeX(330, 40);
    await expect.poll(() => visibleGrid(page)).toBe('category-video_2');
    // Past the last video category the same kind of swipe moves the outer pager to the photo tab.
    await touch.swipeX(330, 40);
    await expect.poll(() => visibleGrid(page)).toBe('category-photo_0');
    await touch.swipeX(330, 40);
    await expect.poll(() => visibleGrid(page)).toBe('category-photo_1-0');
    await touch.swipeX(330, 40);
    await expect.poll(() => visibleGrid(page)).toBe('category-photo_1-1');
    await touch.swipeX(40, 330);
    await touch.swipeX(40, 330);
    await expect.poll(() => visibleGrid(page)).toBe('category-photo_0');
    await touch.swipeX(40, 330);
    await expect.poll(() => visibleGrid(page)).toBe('category-video_2');
    await context.close();
  });
});

describe('category grid', () => {
  it('loads 20 at a time to "No more", and a pull-down starts again at offset 0', async () => {
    const { context, page, touch } = await home();
    const grid = page.getByTestId('category-video_0');
    await grid.locator('.template-cover').first().waitFor();
    for (let i = 0; i < 30; i++) {
      await grid.locator('.rf-scroller').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(250);
      if ((await grid.getByText('No more', { exact: false }).count()) > 0) break;
    }
    await expect(grid.getByText('No more', { exact: false }).isVisible()).resolves.toBe(true);
    // 75 templates: four pages, then nothing more is asked for.
    const offsets = (await templateRequests())
      .filter((r) => r.query.category_id === '101')
      .map((r) => r.query.offset);
    expect(offsets).toEqual(['0', '20', '40', '60']);

    await grid.locator('.rf-scroller').evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(200);
    await touch.dragY(187, 300, 560);
    await expect
      .poll(
        async () =>
          (await templateRequests()).filter((r) => r.query.category_id === '101').at(-1)?.query.offset,
      )
      .toBe('0');
    await context.close();
  });

  it('opens the sign-in sheet for a signed-out tap on a cover', async () => {
    const { context, page } = await home();
    await page.locator('[data-testid="category-video_0"] .template-cover').first().tap();
    await page.getByTestId('login-page').waitFor();
    await context.close();
  });

  it('opens the template pager for a signed-in tap, with the template, the list and the category', async () => {
    const { context, page } = await home({ signedIn: true });
    await page.locator('[data-testid="category-video_0"] .template-cover').nth(1).tap();
    const push = await hooks(page, (t) => {
      const last = t.pushes.at(-1)!;
      if (last.name !== '/prepareFaceFusion') return { name: last.name };
      const list = last.args.templateList!;
      return {
        name: last.name,
        template: last.args.template.id,
        listLength: list.length,
        sameRecord: list.includes(last.args.template),
        category: last.args.category!.id,
      };
    });
    expect(push).toMatchObject({ name: '/prepareFaceFusion', category: 101, sameRecord: true });
    expect(push.listLength).toBeGreaterThanOrEqual(20);
    await context.close();
  });

  it('scrolls the visible grid to the top on a second tap of the current item within a second', async () => {
    const { context, page } = await home();
    const scroller = page.locator('[data-testid="category-video_0"] .rf-scroller');
    await scroller.evaluate((el) => el.scrollTo({ top: 1500 }));
    await page.waitForTimeout(200);
    await page.getByTestId('home-bar-0').tap();
    await page.waitForTimeout(300);
    await page.getByTestId('home-bar-0').tap();
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop), { timeout: 3000 }).toBe(0);
    await context.close();
  });
});
