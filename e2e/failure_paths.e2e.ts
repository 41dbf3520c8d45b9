import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { appUrl, closeBrowser, control, newPhone } from './harness/browser';

const offlineRetry = 'No Internet connection. Please try again.';

/** Every toast text shown so far, in order, counted as it appears. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.matches('[role="status"]')) seen.push(n.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { seenToasts: string[] }).seenToasts]);
}

async function configRequests(): Promise<unknown[]> {
  const all = (await control('requests?path=v1%2Fconfig')) as { method: string }[];
  return all.filter((r) => r.method === 'GET');
}

beforeEach(async () => {
  await control('reset', {});
});
afterAll(closeBrowser);

describe('start-up against a bad server', () => {
  it('a configuration request that is never answered ends on the offline page after 30 s', async () => {
    await control('fault', { path: 'v1/config', delayMs: 600_000, times: 1 });
    const { context, page } = await newPhone();
    await page.clock.install();
    await page.goto(appUrl());
    const toasts = await watchToasts(page);
    await expect.poll(async () => (await configRequests()).length).toBe(1);
    await page.clock.fastForward(29_000);
    await page.waitForTimeout(300);
    expect(await page.getByText(offlineRetry).count()).toBe(0);
    await page.clock.fastForward(2_000);
    const retry = page.getByText(offlineRetry);
    await retry.waitFor({ timeout: 3000 });
    expect(await toasts()).toEqual(['Network Error. Try Again Later.']);
    await retry.tap();
    await page.getByTestId('terms-sheet').waitFor();
    await context.close();
  });

  it("shows the network-error text, not a proxy's HTML page, in one small toast", async () => {
    const html = `<!doctype html><html><head><title>404 Not Found</title></head><body>${'<p>nginx</p>'.repeat(200)}</body></html>`;
    await control('fault', { path: 'v1/config', status: 404, text: html, times: 1 });
    const { context, page } = await newPhone();
    await page.goto(appUrl());
    const toasts = await watchToasts(page);
    await page.getByText(offlineRetry).waitFor();
    await expect.poll(toasts).toEqual(['Network Error. Try Again Later.']);
    const box = await page.getByRole('status').boundingBox();
    expect(box!.height).toBeLessThan(120);
    await context.close();
  });
});

describe('consent', () => {
  it('"Refuse" where the app cannot be closed shows the sheet again, and "Agree" then goes home', async () => {
    const { context, page } = await newPhone();
    await page.goto(appUrl());
    await page.getByTestId('terms-sheet').waitFor();
    await page.getByText('Refuse', { exact: true }).tap();
    await page.getByTestId('terms-sheet').waitFor();
    await page.getByText('Agree', { exact: true }).tap();
    await page.getByTestId('home-page').waitFor();
    await context.close();
  });
});
