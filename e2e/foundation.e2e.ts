import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { appUrl, closeBrowser, newPhone } from './harness/browser';
import { standIn } from './harness/stand_in';

beforeEach(async () => {
  await standIn.reset();
});
afterAll(closeBrowser);

describe('root view', () => {
  it.each([
    [375, 812, 16],
    [750, 1624, 32],
  ])('scales a 16-unit width to the screen (%i wide)', async (width, height, expected) => {
    const { context, page } = await newPhone({ width, height });
    await page.goto(appUrl());
    await page.waitForFunction(() => document.documentElement.style.getPropertyValue('--wr') !== '');
    const measured = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.width = 'calc(16px * var(--wr))';
      document.body.append(probe);
      return probe.getBoundingClientRect().width;
    });
    expect(measured).toBeCloseTo(expected, 1);
    await context.close();
  });

  it('titles the window with the app name', async () => {
    const { context, page } = await newPhone();
    await page.goto(appUrl());
    await expect.poll(() => page.title()).toBe('Tessaly');
    await context.close();
  });
});

describe('stored values at start', () => {
  const stored = async (page: import('playwright-core').Page, key: string) =>
    page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

  it.each([
    ['apple.001234', ''],
    ['1234', '1234'],
  ])('blanks a "userid" that begins with "apple" (%s)', async (userid, expected) => {
    const { context, page } = await newPhone({ consented: true, preferences: { userid } });
    await page.goto(appUrl());
    await page.getByTestId('home-page').waitFor();
    expect(await stored(page, 'userid')).toBe(expected);
    await context.close();
  });

  it('a "user-cache" that is not JSON leaves the app signed out without a message', async () => {
    const { context, page } = await newPhone({
      consented: true,
      preferences: { token: 'tok', 'user-cache': '{oops' },
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(appUrl());
    await page.getByTestId('home-page').waitFor();
    await page.locator('[data-testid="category-video_0"] .template-cover').first().tap();
    await page.getByTestId('login-page').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('error reports', () => {
  it('sends an uncaught error to the report service once', async () => {
    const { context, page } = await newPhone();
    await page.goto(appUrl());
    await page.waitForFunction(() => document.documentElement.style.getPropertyValue('--wr') !== '');
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('e2e uncaught failure');
      });
      // The same text again inside the duplicate window is dropped.
      setTimeout(() => {
        throw new Error('e2e uncaught failure');
      }, 50);
    });
    const matching = async () =>
      (await standIn.events()).filter((e) => JSON.stringify(e).includes('e2e uncaught failure')).length;
    await expect.poll(matching, { timeout: 15_000 }).toBe(1);
    await page.waitForTimeout(500);
    expect(await matching()).toBe(1);
    await context.close();
  });
});
