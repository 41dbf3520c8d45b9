import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { hooks } from './harness/app';
import { appUrl, closeBrowser, newPhone } from './harness/browser';
import { appRequests, standIn } from './harness/stand_in';

const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

async function signInAsGuest(page: Page) {
  await page.getByTestId('home-bar-3').tap();
  await page.getByTestId('login-page').waitFor();
  await page.getByTestId('login-agree').tap();
  await page.getByText('Login as Guest', { exact: true }).tap();
  await page.getByText('Login Successful').waitFor();
}

beforeEach(async () => {
  await standIn.reset();
});
afterAll(closeBrowser);

describe('first start and consent', () => {
  it('asks once, then goes straight home, also with a slow configuration reply', async () => {
    const { context, page } = await newPhone();
    await page.goto(appUrl());
    await page.getByTestId('terms-sheet').waitFor();
    await page.getByText('Agree', { exact: true }).tap();
    await page.getByTestId('home-page').waitFor();
    expect(await stored(page, 'privacy')).toBe('1');

    await standIn.fault({ path: 'v1/config', delayMs: 1500, times: 1 });
    await page.reload();
    await page.getByTestId('splash').waitFor();
    await page.getByTestId('home-page').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('terms-sheet').count()).toBe(0);
    await context.close();
  });

  it('sends only the configuration request before consent', async () => {
    const { context, page } = await newPhone();
    await page.goto(appUrl());
    await page.getByTestId('terms-sheet').waitFor();
    await page.waitForTimeout(300);
    const sent = (await appRequests('v1/')).map((r) => `${r.method} ${r.path}`);
    expect(sent).toEqual(['GET /v1/config']);
    await context.close();
  });

  it('"Refuse" asks to close the app and leaves "privacy" unwritten', async () => {
    const { context, page } = await newPhone();
    await page.goto(appUrl());
    await page.evaluate(() => {
      (window as unknown as { exitAsked: number }).exitAsked = 0;
      window.addEventListener(
        'app-exit-requested',
        () => (window as unknown as { exitAsked: number }).exitAsked++,
      );
    });
    await page.getByTestId('terms-sheet').waitFor();
    await page.getByText('Refuse', { exact: true }).tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { exitAsked: number }).exitAsked))
      .toBe(1);
    expect(await stored(page, 'privacy')).toBeNull();
    await context.close();
  });

  it('shows the offline page without a server, and its retry opens the sheet once the server is back', async () => {
    await standIn.setOffline(true);
    const { context, page } = await newPhone();
    await page.goto(appUrl());
    const retry = page.getByText('No Internet connection. Please try again.');
    await retry.waitFor();
    await standIn.setOffline(false);
    await retry.tap();
    await page.getByTestId('terms-sheet').waitFor();
    await context.close();
  });

  it('a configuration that does not decode leads to the offline page', async () => {
    await standIn.fault({ path: 'v1/config', json: { code: 0, message: 'ok', data: { links: 1 } } });
    const { context, page } = await newPhone();
    await page.goto(appUrl());
    await page.getByText('No Internet connection. Please try again.').waitFor();
    await context.close();
  });

  it('opens the terms above the sheet, and back returns to the open sheet', async () => {
    const { context, page } = await newPhone();
    await page.goto(appUrl());
    await page.getByTestId('terms-sheet').waitFor();
    await page.getByTestId('terms-sheet').getByText('Terms of Use', { exact: true }).tap();
    await expect.poll(() => page.locator('iframe').count()).toBe(1);
    expect(await page.locator('iframe').getAttribute('sandbox')).not.toContain('allow-same-origin');
    await page.getByLabel('back').tap();
    await expect.poll(() => page.locator('iframe').count()).toBe(0);
    await expect(page.getByTestId('terms-sheet').isVisible()).resolves.toBe(true);
    await context.close();
  });
});

describe('requests', () => {
  it('a start with consent given asks for the configuration, the first grid and the digital-human models only', async () => {
    const { context, page } = await newPhone({ consented: true });
    await page.goto(appUrl());
    await page.locator('[data-testid="category-video_0"] .template-cover').first().waitFor();
    await page.waitForTimeout(1000);
    const sent = (await appRequests('v1/')).map((r) => `${r.method} ${r.path}`);
    // The home screen's third page registers its controller at the first build, which loads the models.
    expect(sent.sort()).toEqual(['GET /v1/config', 'GET /v1/models', 'GET /v1/template']);
    await context.close();
  });
});

describe('sign-in', () => {
  it('signs in as a guest, stores the token and sends it with the next request', async () => {
    const { context, page } = await newPhone({ consented: true });
    await page.goto(appUrl());
    await page.getByTestId('home-page').waitFor();
    await signInAsGuest(page);

    const auth = await appRequests('v1/auth');
    expect(auth).toHaveLength(1);
    expect(auth[0].body?.json).toEqual({ method: 'guest', deviceId: expect.any(String) });
    expect(await stored(page, 'token')).toMatch(/.+/);
    expect(await stored(page, 'userid')).toMatch(/^\d+$/);
    await expect.poll(async () => (await appRequests('v1/device')).length).toBe(1);

    const token = await stored(page, 'token');
    await hooks(page, (t) => t.Api.getCurrentUser());
    const session = await appRequests('v1/session');
    expect(session.at(-1)?.headers.authorization).toBe(`Bearer ${token}`);
    await context.close();
  });

  it('a 40101 reply three routes deep signs out and ends on "/home" with the sheet open', async () => {
    const { context, page } = await newPhone({ consented: true });
    await page.goto(appUrl());
    await page.getByTestId('home-page').waitFor();
    await signInAsGuest(page);
    await page.getByTestId('login-page').waitFor({ state: 'detached' });

    await hooks(page, ({ nav }) => {
      void nav.push('/web', { url: 'http://127.0.0.1:1/a' });
      void nav.push('/web', { url: 'http://127.0.0.1:1/b' }, { preventDuplicates: false });
      void nav.push('/web', { url: 'http://127.0.0.1:1/c' }, { preventDuplicates: false });
    });
    await standIn.fault({
      path: 'v1/session',
      status: 401,
      json: { code: 40101, message: 'Please sign in again' },
    });
    await hooks(page, (t) => t.Api.getCurrentUser().catch(() => undefined));
    await page.getByTestId('login-page').waitFor();
    expect(await hooks(page, (t) => t.nav.currentName)).toBe('/home');
    expect(await stored(page, 'token')).toBeNull();
    await context.close();
  });
});
