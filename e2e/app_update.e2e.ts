import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { hooks } from './harness/app';
import { appUrl, closeBrowser, newPhone } from './harness/browser';
import { apiOrigin } from './harness/ports';
import { appRequests, standIn } from './harness/stand_in';
import { Touch } from './harness/touch';

const packageUrl = `${apiOrigin}/media/tessaly-1.1.0.apk`;

function versions(downloadUrl: string, stable: { version_code: number; need_update: boolean }[]) {
  return standIn.patchConfig({
    current_version: {
      version_name: '1.1.0',
      version_code: 5,
      change_log: '1. Faster covers',
      download_url: downloadUrl,
    },
    stable_versions: stable.map((v) => ({ version_name: 'old', ...v })),
  });
}

async function start(platform: string) {
  const { context, page } = await newPhone({ consented: true, platform });
  await page.goto(appUrl({ platform }));
  await page.getByTestId('home-page').waitFor();
  return { context, page };
}

const dialog = (page: Page) => page.getByTestId('app-update-dialog');
const toast = (page: Page, text: string) => page.locator('.toast-layer').getByText(text, { exact: true });

beforeEach(async () => {
  await standIn.reset();
});
afterAll(closeBrowser);

describe('update dialog', () => {
  it('forces the update on the China Android build, downloads the package with progress and hands it over', async () => {
    await versions(packageUrl, [{ version_code: 2, need_update: true }]);
    await standIn.fault({ method: 'GET', path: 'media/tessaly-1.1.0.apk', delayMs: 1500, times: 1 });
    const { context, page } = await start('platform=android');
    await dialog(page).waitFor();
    await expect(dialog(page).getByText('New Version Detected').isVisible()).resolves.toBe(true);
    expect(await page.getByText('Not Now').count()).toBe(0);
    await page.getByTestId('route-barrier').tap({ position: { x: 10, y: 10 } });
    await hooks(page, (t) => t.nav.handleBackButton());
    await expect(dialog(page).isVisible()).resolves.toBe(true);

    await page.getByText('Upgrade Now').tap();
    await page.getByText('Downloading…').waitFor();
    await expect(page.getByTestId('update-percent').textContent()).resolves.toMatch(/^\d+%$/);
    // A second tap while it downloads starts nothing.
    await page.getByText('Downloading…').tap();
    await expect
      .poll(() => hooks(page, (t) => t.packageInstaller.installed))
      .toEqual([{ path: '/temp/apk/com.tessaly.android.apk', appId: 'com.tessaly.android' }]);
    const saved = await hooks(
      page,
      async (t) => (await t.files.readBlob('/temp/apk/com.tessaly.android.apk')).size,
    );
    expect(saved).toBe(256 * 1024);
    const downloads = await appRequests('media/tessaly', 'GET');
    expect(downloads).toHaveLength(1);
    await expect(dialog(page).isVisible()).resolves.toBe(true);
    await context.close();
  });

  it.each([
    ['an HTML page', { kind: 'html' }, 'The downloaded file is not a valid update.'],
    [
      'a reply that states 300 MB',
      { kind: 'oversized', bytes: 300 * 1024 * 1024 },
      'This update is too large to download.',
    ],
    [
      'a download that stops half way',
      { kind: 'stall', bytes: 64 * 1024 },
      'Network Error. Try Again Later.',
    ],
  ] as const)(
    'hands nothing to the installer for %s, names the cause and offers the download again',
    async (_name, bad, text) => {
      await versions(packageUrl, [{ version_code: 2, need_update: true }]);
      await standIn.badReply({ path: 'media/tessaly-1.1.0.apk', times: 1, ...bad });
      const { context, page } = await start('platform=android');
      await page.clock.install();
      await dialog(page).waitFor();
      await page.getByText('Upgrade Now').tap();
      if (bad.kind === 'stall') {
        await page.getByText('Downloading…').waitFor();
        await page.waitForTimeout(300);
        await page.clock.fastForward(30_000);
      }
      await toast(page, text).waitFor();
      expect(await hooks(page, (t) => t.packageInstaller.installed)).toEqual([]);
      await page.getByText('Upgrade Now').waitFor();
      // The next try gets the real package.
      await page.getByText('Upgrade Now').tap();
      await expect
        .poll(() => hooks(page, (t) => t.packageInstaller.installed))
        .toEqual([{ path: '/temp/apk/com.tessaly.android.apk', appId: 'com.tessaly.android' }]);
      await context.close();
    },
  );

  it('downloads nothing from an address that is not https', async () => {
    await versions('http://downloads.example/tessaly.apk', []);
    const { context, page } = await start('platform=android');
    await page.getByText('Upgrade Now').tap();
    await toast(page, 'This update cannot be downloaded safely.').waitFor();
    expect(await page.getByText('Downloading…').count()).toBe(0);
    expect(await hooks(page, (t) => t.packageInstaller.installed)).toEqual([]);
    await context.close();
  });

  it('offers the update with "Not Now" on another Android build and opens its store page', async () => {
    await versions(packageUrl, [{ version_code: 1, need_update: true }]);
    const { context, page } = await start('platform=android&package=com.tessaly.gp.faceswap');
    await dialog(page).waitFor();
    await page.getByText('Upgrade Now').tap();
    await expect
      .poll(() => hooks(page, (t) => t.external.opened))
      .toEqual(['https://play.google.com/store/apps/details?id=com.tessaly.gp.faceswap']);
    await expect(dialog(page).isVisible()).resolves.toBe(true);
    await page.getByText('Not Now').tap();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await hooks(page, (t) => t.packageInstaller.installed)).toEqual([]);
    await context.close();
  });

  it('offers nothing to a stable build that need not update', async () => {
    await versions(packageUrl, [{ version_code: 1, need_update: false }]);
    const { context, page } = await start('platform=android');
    await page.waitForTimeout(800);
    expect(await dialog(page).count()).toBe(0);
    await context.close();
  });

  it('goes on without a dialog when the version records are malformed, and reports that once', async () => {
    await standIn.patchConfig({ current_version: { version_name: '1.1.0', version_code: 'five' } });
    const { context, page } = await start('platform=android');
    await page.locator('[data-testid="category-video_0"] .template-cover').first().waitFor();
    const reports = async () =>
      (await standIn.events()).filter((e) => JSON.stringify(e).includes('Version check skipped')).length;
    await expect.poll(reports).toBe(1);
    expect(await dialog(page).count()).toBe(0);
    await context.close();
  });
});

describe('category detail', () => {
  async function openDetail(page: Page, index: number) {
    // Not awaited: the push answers when the screen closes.
    await hooks(
      page,
      (t, i) =>
        void t.nav.push('/categoryDetail', { category: t.global().stores.config.config!.categories[i] }),
      index,
    );
    await page.getByTestId('category-detail-page').waitFor();
  }
  const scrollTop = (page: Page) => page.getByTestId('category-detail-scroll').evaluate((el) => el.scrollTop);
  const bannerHeight = (page: Page) =>
    page.getByTestId('category-detail-banner').evaluate((el) => el.getBoundingClientRect().height);

  it('collapses the banner as the grid is pushed up, and a double tap on the title brings it back', async () => {
    const { context, page } = await start('');
    // "Music": a banner picture and no children.
    await openDetail(page, 2);
    await expect(page.getByTestId('category-detail-title').textContent()).resolves.toBe('Music');
    expect(await bannerHeight(page)).toBe(192);
    const grid = page.locator('[data-testid="category-detail-page"] [data-testid="category-0"]');
    await grid.locator('.template-cover').first().waitFor();
    const touch = await Touch.of(context, page);
    await touch.dragY(187, 600, 300);
    await expect.poll(() => scrollTop(page)).toBe(192);
    const inner = grid.locator('.rf-scroller');
    await touch.dragY(187, 600, 300);
    await expect.poll(() => inner.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await page.getByTestId('category-detail-title').tap();
    await page.getByTestId('category-detail-title').tap();
    await expect.poll(() => scrollTop(page), { timeout: 2000 }).toBe(0);
    await expect.poll(() => inner.evaluate((el) => el.scrollTop), { timeout: 2000 }).toBe(0);
    await page.getByRole('button', { name: 'back' }).tap();
    await page.getByTestId('category-detail-page').waitFor({ state: 'detached' });
    await context.close();
  });

  it('shows the child tabs for a category with children, and the error icon without a banner address', async () => {
    const { context, page } = await start('');
    // "Styles": three children and no banner picture.
    await openDetail(page, 5);
    await page.locator('[data-testid="category-detail-page"] [data-testid="category-0-0"]').waitFor();
    await expect(page.getByTestId('category-detail-banner').locator('svg').count()).resolves.toBe(1);
    expect(await bannerHeight(page)).toBe(192);
    await context.close();
  });
});
