import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { hooks, signInAsGuest } from './harness/app';
import { appUrl, closeBrowser, newPhone } from './harness/browser';
import { appRequests, standIn } from './harness/stand_in';

const offlineRetry = 'No Internet connection. Please try again.';

/**
 * Every toast text shown so far, in order, counted as it appears. Call it before the page is opened:
 * a start-up failure can be toasted before a watcher installed afterwards would see it.
 */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          // The first toast can come with the layer that holds it.
          const shown = n.matches('[role="status"]') ? [n] : [...n.querySelectorAll('[role="status"]')];
          for (const t of shown) seen.push(t.textContent ?? '');
        }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { seenToasts: string[] }).seenToasts]);
}

const configRequests = () => appRequests('v1/config', 'GET');

beforeEach(async () => {
  await standIn.reset();
});
afterAll(closeBrowser);

describe('start-up against a bad server', () => {
  it('a configuration request that is never answered ends on the offline page after 30 s', async () => {
    await standIn.fault({ path: 'v1/config', delayMs: 600_000, times: 1 });
    const { context, page } = await newPhone();
    await page.clock.install();
    const toasts = await watchToasts(page);
    await page.goto(appUrl());
    await expect.poll(async () => (await configRequests()).length).toBe(1);
    await page.clock.fastForward(29_000);
    await page.waitForTimeout(300);
    expect(await page.getByText(offlineRetry).count()).toBe(0);
    await page.clock.fastForward(2_000);
    const retry = page.getByText(offlineRetry);
    await retry.waitFor({ timeout: 3000 });
    expect(await toasts()).toEqual(['Network Error. Try Again Later.', 'timeout of 30000ms exceeded']);
    await retry.tap();
    await page.getByTestId('terms-sheet').waitFor();
    await context.close();
  });

  it("shows the network-error text, not a proxy's HTML page, in a small toast, then the splash's", async () => {
    const html = `<!doctype html><html><head><title>404 Not Found</title></head><body>${'<p>nginx</p>'.repeat(200)}</body></html>`;
    await standIn.fault({ path: 'v1/config', status: 404, text: html, times: 1 });
    const { context, page } = await newPhone();
    const toasts = await watchToasts(page);
    await page.goto(appUrl());
    await page.getByText(offlineRetry).waitFor();
    await expect.poll(toasts).toEqual(['Network Error. Try Again Later.', '参数错误']);
    const box = await page.getByRole('status').first().boundingBox();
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

describe('pages that fail', () => {
  it('a cover size of 0 or less takes the built-in size: the home screen shows its covers, reported once', async () => {
    await standIn.patchConfig({
      sizes: [
        { id: 1, name: 'a', single_width: 171, single_height: 304, double_width: 353, double_height: 521 },
        { id: 2, name: 'b', single_width: 0, single_height: 171, double_width: 0, double_height: 171 },
        { id: 3, name: 'c', single_width: 171, single_height: -256, double_width: 171, double_height: -256 },
        { id: 4, name: 'd', single_width: 353, single_height: 199, double_width: 353, double_height: 199 },
      ],
    });
    const { context, page } = await newPhone({ consented: true });
    await page.goto(appUrl());
    const covers = page.locator('[data-testid="category-video_0"] .template-cover');
    await expect.poll(() => covers.count()).toBeGreaterThanOrEqual(2);
    // Every cover has a real box: none collapsed to nothing or stretched past the screen.
    const boxes = await covers.evaluateAll((els) => els.slice(0, 6).map((e) => e.getBoundingClientRect()));
    for (const b of boxes) expect(b.width > 100 && b.height > 100 && b.height < 812).toBe(true);
    const reports = async () =>
      (await standIn.events()).filter((e) => JSON.stringify(e).includes('unusable double size'));
    await expect.poll(async () => (await reports()).length, { timeout: 15_000 }).toBe(2);
    await context.close();
  });

  it('a page whose code does not arrive shows an error view with a way back and a retry that loads it', async () => {
    const { context, page } = await newPhone();
    let blocked = true;
    await page.route(/\/assets\/web_page[^/]*\.js(\?.*)?$/, (route) =>
      blocked ? route.abort() : route.continue(),
    );
    await page.goto(appUrl());
    const termsLink = page.getByTestId('terms-sheet').getByText('Terms of Use', { exact: true });
    await termsLink.tap();
    const error = page.getByTestId('page-error');
    await error.waitFor();
    expect(await error.getByText('This page could not be loaded.').isVisible()).toBe(true);
    await error.getByRole('button', { name: 'back' }).tap();
    await error.waitFor({ state: 'detached' });

    await termsLink.tap();
    await error.waitFor();
    blocked = false;
    // The retry starts the app again; the page then opens.
    await error.getByText('Try again', { exact: true }).tap();
    await termsLink.tap();
    await page.locator('iframe').waitFor();
    expect(await page.getByTestId('page-error').count()).toBe(0);
    await context.close();
  });
});

describe('a media host that sends no CORS headers', () => {
  it('still shows the covers, as plain pictures', async () => {
    await standIn.setMediaCors(false);
    const { context, page } = await newPhone({ consented: true });
    await page.goto(appUrl());
    const grid = page.getByTestId('category-video_0');
    const pictures = grid.locator('.template-cover img');
    await expect.poll(() => pictures.count()).toBeGreaterThanOrEqual(2);
    // Loaded pictures, straight from the media host, and no error icon anywhere.
    await expect
      .poll(() => pictures.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    const sources = await pictures.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
    expect(sources.every((src) => src.includes('/media/'))).toBe(true);
    expect(await grid.getByTestId('image-error').count()).toBe(0);
    await context.close();
  });
});

describe('overlapping changes', () => {
  it('a user refresh that answers after sign-out leaves the app signed out', async () => {
    const { context, page } = await newPhone({ consented: true });
    await page.goto(appUrl());
    await signInAsGuest(page);
    const sessionGets = async () => (await appRequests('v1/session', 'GET')).length;
    const before = await sessionGets();
    await standIn.fault({ method: 'GET', path: 'v1/session', delayMs: 1500, times: 1 });
    await hooks(page, (t) => void t.global().refreshUser());
    await expect.poll(sessionGets).toBe(before + 1);
    await hooks(page, (t) => t.global().logout());
    await page.waitForTimeout(2000);
    const after = await hooks(page, (t) => {
      const g = t.global();
      return {
        user: g.stores.session.user,
        loggedIn: g.stores.session.isLoggedIn,
        cache: localStorage.getItem('CapacitorStorage.user-cache'),
      };
    });
    expect(after).toEqual({ user: null, loggedIn: false, cache: null });
    await context.close();
  });
});
