import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { appUrl, closeBrowser, control, newPhone } from './harness/browser';

interface ReportEvent {
  exception?: { values?: { value?: string }[] };
  message?: string;
}

async function events(): Promise<ReportEvent[]> {
  return (await control('events')) as ReportEvent[];
}

beforeEach(async () => {
  await control('reset', {});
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
      (await events()).filter((e) => JSON.stringify(e).includes('e2e uncaught failure')).length;
    await expect.poll(matching, { timeout: 15_000 }).toBe(1);
    await page.waitForTimeout(500);
    expect(await matching()).toBe(1);
    await context.close();
  });
});
