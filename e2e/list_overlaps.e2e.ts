import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { hooks, signedInGuest } from './harness/app';
import { closeBrowser } from './harness/browser';
import { apiOrigin } from './harness/ports';
import { standIn } from './harness/stand_in';

const faceBase64 = readFileSync(new URL('../dev-server/media/face-1.jpg', import.meta.url)).toString(
  'base64',
);

const signedIn = signedInGuest;

const writeFile = (page: Page, path: string) =>
  hooks(page, (t, a) => t.files.writeBlob(a, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])])), path);
const exists = (page: Page, path: string) => hooks(page, (t, p) => t.files.exists(p), path);
const held = (page: Page) => hooks(page, (t) => t.heldListings().length);
/** Listings of directories named `part` read the directory, then wait until released. */
const hold = (page: Page, part: string | null) => hooks(page, (t, p) => t.holdListings(p), part);
const release = (page: Page, nth = 0) => hooks(page, (t, n) => t.releaseListing(n), nth);
async function releaseAll(page: Page) {
  while ((await held(page)) > 0) await release(page);
}
/** Releases held listings until none has come for a while (a late user refresh lists too). */
async function releaseUntilQuiet(page: Page) {
  let quiet = 0;
  while (quiet < 2) {
    await page.waitForTimeout(300);
    if ((await held(page)) === 0) {
      quiet++;
      continue;
    }
    quiet = 0;
    await releaseAll(page);
  }
}
/** The listed files, each with whether it is on disk. */
const listed = (page: Page, which: 'workItemList' | 'faceImageUrlList') =>
  hooks(
    page,
    async (t, w) => {
      const list = t.global().stores.userFiles[w];
      return Promise.all(list.map(async (p) => ({ p, onDisk: await t.files.exists(p) })));
    },
    which,
  );

beforeEach(async () => {
  await standIn.reset();
});
afterAll(closeBrowser);

describe('a works refresh overlapping a change', () => {
  it('a work deleted while the works page lists the works stays gone when that listing answers', async () => {
    const { context, page, userId } = await signedIn();
    const dir = `/app-support/${userId}/works`;
    await writeFile(page, `${dir}/image_1.jpg`);
    await new Promise((r) => setTimeout(r, 20));
    await writeFile(page, `${dir}/image_2.jpg`);
    await page.getByTestId('home-bar-3').tap();
    await page.getByText('History').tap();
    await expect.poll(() => page.getByTestId('work-tile').count()).toBe(2);
    await page.getByRole('button', { name: 'close' }).tap();

    await hold(page, '/works');
    await page.getByText('History').tap();
    await expect.poll(() => held(page)).toBe(1);
    await page.getByTestId('work-tile').first().tap();
    await page.locator('.save-work-page__delete').tap();
    await page.locator('.action-sheet__action', { hasText: 'Delete' }).tap();
    await page.getByTestId('save-work-page').waitFor({ state: 'detached' });
    await expect.poll(() => exists(page, `${dir}/image_2.jpg`)).toBe(false);
    await expect.poll(() => page.getByTestId('work-tile').count()).toBe(1);

    await release(page);
    await page.waitForTimeout(300);
    expect(await page.getByTestId('work-tile').count()).toBe(1);
    expect(await listed(page, 'workItemList')).toEqual([{ p: `${dir}/image_1.jpg`, onDisk: true }]);
    await context.close();
  });

  it('a work made while an earlier works listing runs is on the works page after it answers last', async () => {
    const { context, page } = await signedIn();
    await hooks(
      page,
      async (t, b64) => t.files.writeBase64(await t.FilePathUtil.generateUserFaceImagePath(), b64),
      faceBase64,
    );
    await page.clock.install();
    await page.getByTestId('home-bar-0').tap();
    await hold(page, '/works');
    // The pager refreshes the user and with it the works: that listing reads the empty directory and waits.
    await page.locator('[data-testid="category-video_0"] .template-cover').first().tap();
    await page.getByTestId('prepare-face-fusion-page').waitFor();
    await expect.poll(() => held(page)).toBe(1);
    await page.getByTestId('face-tile').first().waitFor();
    await page.getByRole('button', { name: 'Swap Now' }).first().tap();
    await page.getByTestId('process-face-fusion-page').waitFor();
    await page.clock.fastForward(3100);
    for (let i = 0; i < 3; i++) await page.clock.fastForward(3000);
    await page.getByTestId('save-work-page').waitFor();
    const work = await hooks(page, (t) => t.global().stores.userFiles.workItemList[0]);
    expect(await exists(page, work)).toBe(true);
    await page.getByRole('button', { name: 'close' }).tap();
    await page.getByRole('button', { name: 'close' }).first().tap();
    await page.getByTestId('prepare-face-fusion-page').waitFor({ state: 'detached' });

    // The works page's own listing answers first, the pager's older one last.
    await page.getByTestId('home-bar-3').tap();
    await page.getByText('History').tap();
    await expect.poll(() => held(page)).toBe(2);
    await release(page, 1);
    await release(page, 0);
    await page.waitForTimeout(300);
    expect(await page.getByText('No Data').count()).toBe(0);
    expect(await page.getByTestId('work-tile').count()).toBe(1);
    expect(await listed(page, 'workItemList')).toEqual([{ p: work, onDisk: true }]);
    await context.close();
  });
});

describe('a face-photo refresh overlapping a change', () => {
  it('a photo added from the gallery while the strip lists the photos stays in the strip', async () => {
    const { context, page } = await signedIn();
    await hold(page, '/face_image');
    // The user page lists the face photos as it opens: that listing reads the empty directory and waits.
    await page.getByTestId('home-bar-3').tap();
    await page.getByTestId('my-page').waitFor();
    // The page's own listing and the user refresh's may both be waiting.
    await expect.poll(() => held(page)).toBeGreaterThan(0);
    await page.getByTestId('face-add').tap();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Gallery').tap()]);
    await chooser.setFiles(resolve(import.meta.dirname, 'fixtures/photos/face_small.jpg'));
    await page.getByTestId('confirm-picture-page').waitFor();
    await page.getByRole('dialog').filter({ hasText: 'Tips' }).getByRole('button').tap();
    await page.getByText('OK >>').tap();
    await page.getByTestId('confirm-picture-page').waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => page.getByTestId('face-tile').count()).toBe(1);

    await releaseAll(page);
    await page.waitForTimeout(300);
    expect(await page.getByTestId('face-tile').count()).toBe(1);
    const list = await listed(page, 'faceImageUrlList');
    expect(list).toHaveLength(1);
    expect(list[0].onDisk).toBe(true);
    await context.close();
  });

  it('a photo deleted while the strip lists the photos does not come back without its file', async () => {
    const { context, page, userId } = await signedIn();
    const photo = `/app-support/${userId}/face_image/img_1.jpg`;
    await writeFile(page, photo);
    await hold(page, '/face_image');
    await page.getByTestId('home-bar-3').tap();
    await page.getByTestId('my-page').waitFor();
    // The page's own listing and the user refresh's may both be waiting.
    await expect.poll(() => held(page)).toBeGreaterThan(0);
    await releaseAll(page);
    await expect.poll(() => page.getByTestId('face-tile').count()).toBe(1);
    await releaseUntilQuiet(page);

    // Another listing of the strip (as the pager starts one) reads the photo, then waits.
    await hooks(page, (t) => void t.global().refreshFaceImageUrlList());
    await expect.poll(() => held(page)).toBe(1);
    await page.getByTestId('face-tile').tap();
    await page.getByRole('button', { name: 'Delete' }).tap();
    await expect.poll(() => page.getByTestId('face-tile').count()).toBe(0);
    await expect.poll(() => exists(page, photo)).toBe(false);

    await release(page);
    await page.waitForTimeout(300);
    expect(await page.getByTestId('face-tile').count()).toBe(0);
    expect(await listed(page, 'faceImageUrlList')).toEqual([]);
    await context.close();
  });
});

describe('sign-out overlapping a refresh', () => {
  it('a user refresh answered after signing out on the user page leaves the app signed out', async () => {
    const { context, page } = await signedIn();
    const heldReplies: Route[] = [];
    await page.route(`${apiOrigin}/v1/session`, (route) =>
      route.request().method() === 'GET' ? void heldReplies.push(route) : route.continue(),
    );
    // The pager refreshes the user as it opens; that reply is held back.
    await page.getByTestId('home-bar-0').tap();
    await page.locator('[data-testid="category-video_0"] .template-cover').first().tap();
    await page.getByTestId('prepare-face-fusion-page').waitFor();
    await expect.poll(() => heldReplies.length).toBe(1);
    await page.getByRole('button', { name: 'close' }).first().tap();
    await page.getByTestId('prepare-face-fusion-page').waitFor({ state: 'detached' });
    await page.getByTestId('home-bar-3').tap();
    await page.getByTestId('my-logout').tap();
    await page.getByRole('button', { name: 'Confirm' }).tap();
    await page.getByTestId('my-page').waitFor({ state: 'detached' });

    const answered = page.waitForResponse((r) => r.url() === `${apiOrigin}/v1/session`);
    await heldReplies[0].continue();
    expect((await answered).status()).toBe(200);
    await page.waitForTimeout(300);
    expect(
      await hooks(page, (t) => ({
        user: t.global().stores.session.user,
        works: t.global().stores.userFiles.workItemList,
        cache: localStorage.getItem('CapacitorStorage.user-cache'),
      })),
    ).toEqual({ user: null, works: [], cache: null });
    // The user tab asks to sign in again rather than showing the old user's page.
    await page.getByTestId('home-bar-3').tap();
    await page.getByTestId('login-agree').waitFor();
    expect(await page.getByTestId('my-page').count()).toBe(0);
    await context.close();
  });

  it('a works listing answered after signing out brings no works back', async () => {
    const { context, page, userId } = await signedIn();
    await writeFile(page, `/app-support/${userId}/works/image_1.jpg`);
    await hold(page, '/works');
    await page.getByTestId('home-bar-3').tap();
    await page.getByText('History').tap();
    await expect.poll(() => held(page)).toBe(1);
    await page.getByRole('button', { name: 'close' }).tap();
    await page.getByTestId('my-logout').tap();
    await page.getByRole('button', { name: 'Confirm' }).tap();
    await page.getByTestId('my-page').waitFor({ state: 'detached' });
    await release(page);
    await page.waitForTimeout(300);
    expect(await hooks(page, (t) => t.global().stores.userFiles.workItemList)).toEqual([]);
    await context.close();
  });
});
