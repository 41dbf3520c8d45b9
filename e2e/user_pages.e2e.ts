import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { hooks, signedInGuest } from './harness/app';
import { appUrl, closeBrowser, newPhone } from './harness/browser';
import { appRequests, standIn } from './harness/stand_in';
import { Touch } from './harness/touch';

const signedIn = signedInGuest;

async function writeFile(page: Page, path: string, bytes: number[]) {
  await hooks(page, (t, a) => t.files.writeBlob(a.path, new Blob([new Uint8Array(a.bytes)])), {
    path,
    bytes,
  });
}

const exists = (page: Page, path: string) => hooks(page, (t, p) => t.files.exists(p), path);
const toast = (page: Page, text: string) => page.locator('.toast-layer').getByText(text, { exact: true });

beforeEach(async () => {
  await standIn.reset();
});
afterAll(closeBrowser);

describe('my page', () => {
  it('shows the version line and the id, and deletes a tapped face photo from the device only', async () => {
    const { context, page, userId } = await signedIn();
    const photo = `/app-support/${userId}/face_image/img_1.jpg`;
    // A real JPEG from the fixtures is not needed: the strip shows whatever file is there.
    await writeFile(page, photo, [0xff, 0xd8, 0xff, 0xd9]);
    await page.getByTestId('home-bar-3').tap();
    await page.getByTestId('my-page').waitFor();
    await expect.poll(() => page.getByTestId('face-tile').count()).toBe(1);
    await expect(page.getByText('Version：1.0.0').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('my-user-id').textContent()).resolves.toBe(`ID：${userId}`);

    const before = (await appRequests('/v1/')).length;
    await page.getByTestId('face-tile').tap();
    await expect(page.getByTestId('face-tile').getAttribute('aria-pressed')).resolves.toBe('true');
    // Neither the barrier nor back closes the sheet.
    await page
      .getByTestId('route-barrier')
      .last()
      .tap({ position: { x: 20, y: 20 } });
    await hooks(page, (t) => t.nav.handleBackButton());
    await page.getByRole('button', { name: 'Delete' }).tap();
    await expect.poll(() => page.getByTestId('face-tile').count()).toBe(0);
    await expect.poll(() => exists(page, photo)).toBe(false);
    expect((await appRequests('/v1/')).length).toBe(before);
    await context.close();
  });

  it('adds a face photo from the gallery first in the strip, then deletes it', async () => {
    const { context, page } = await signedIn();
    await page.getByTestId('home-bar-3').tap();
    await page.getByTestId('my-page').waitFor();
    expect(await page.getByTestId('face-tile').count()).toBe(0);
    await page.getByTestId('face-add').tap();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Gallery').tap()]);
    await chooser.setFiles(resolve(import.meta.dirname, 'fixtures/photos/face_small.jpg'));
    await page.getByTestId('confirm-picture-page').waitFor();
    const caution = page.getByRole('dialog').filter({ hasText: 'Tips' });
    await caution.getByRole('button').tap();
    await page.getByText('OK >>').tap();
    await page.getByTestId('confirm-picture-page').waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => page.getByTestId('face-tile').count()).toBe(1);
    const stored = await hooks(page, (t) => t.global().stores.userFiles.faceImageUrlList[0]);
    expect(await exists(page, stored)).toBe(true);
    await page.getByTestId('face-tile').tap();
    await page.getByRole('button', { name: 'Delete' }).tap();
    await expect.poll(() => page.getByTestId('face-tile').count()).toBe(0);
    expect(await exists(page, stored)).toBe(false);
    await context.close();
  });

  it('says "This is the latest version" after fetching the configuration again', async () => {
    const { context, page } = await signedIn();
    await page.getByTestId('home-bar-3').tap();
    const before = (await appRequests('/v1/config', 'GET')).length;
    await page.getByText('Version：1.0.0').tap();
    await toast(page, 'This is the latest version').waitFor();
    expect((await appRequests('/v1/config', 'GET')).length).toBe(before + 1);
    await context.close();
  });

  it('signs out to home on Confirm, keeping the files; Cancel keeps everything', async () => {
    const { context, page, userId } = await signedIn();
    const photo = `/app-support/${userId}/face_image/img_1.jpg`;
    await writeFile(page, photo, [1]);
    await page.getByTestId('home-bar-3').tap();
    await page.getByTestId('my-logout').tap();
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await page.getByTestId('my-logout').tap();
    await page.getByRole('button', { name: 'Confirm' }).tap();
    await page.getByTestId('my-page').waitFor({ state: 'detached' });
    expect(await hooks(page, (t) => t.global().stores.session.isLoggedIn)).toBe(false);
    expect(await page.getByTestId('login-page').count()).toBe(0);
    expect(await exists(page, photo)).toBe(true);
    await context.close();
  });
});

describe('works', () => {
  it('shows the works newest first, a broken file as broken, and "No Data" without works', async () => {
    const { context, page, userId } = await signedIn();
    await page.getByTestId('home-bar-3').tap();
    await page.getByText('History').tap();
    await page.getByText('No Data').waitFor();
    await page.getByRole('button', { name: 'close' }).tap();
    const dir = `/app-support/${userId}/works`;
    await writeFile(page, `${dir}/image_1.jpg`, [1, 2, 3]);
    await new Promise((r) => setTimeout(r, 20));
    await writeFile(page, `${dir}/video_2.mp4`, [4, 5, 6]);
    await page.getByText('History').tap();
    await expect.poll(() => page.getByTestId('work-tile').count()).toBe(2);
    const labels = await page
      .getByTestId('work-tile')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(labels).toEqual(['video work', 'photo work']);
    await page.locator('[data-testid="work-tile"] svg').first().waitFor();
    await context.close();
  });

  it('with 300 works holds players only for the works on screen, also after a scroll to the end', async () => {
    const { context, page, userId } = await signedIn();
    const clip = [...readFileSync(resolve(import.meta.dirname, '../dev-server/media/clip-1.mp4'))];
    await hooks(
      page,
      async (t, a) => {
        const blob = new Blob([new Uint8Array(a.clip)], { type: 'video/mp4' });
        for (let i = 0; i < 300; i++) await t.files.writeBlob(`${a.dir}/video_${i}.mp4`, blob);
      },
      { dir: `/app-support/${userId}/works`, clip },
    );
    await page.getByTestId('home-bar-3').tap();
    await page.getByText('History').tap();
    const works = page.getByTestId('my-work-page');
    await expect.poll(() => works.getByTestId('work-tile').count()).toBe(300);
    const players = () => works.locator('video').count();
    // Two tiles to a row, some three rows on screen and as many ahead.
    await expect.poll(players).toBeGreaterThan(0);
    expect(await players()).toBeLessThanOrEqual(16);
    await works.locator('.user-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => works.getByTestId('work-tile').last().locator('video').count()).toBe(1);
    expect(await players()).toBeLessThanOrEqual(16);
    await expect(works.getByTestId('work-tile').first().locator('video').count()).resolves.toBe(0);
    await context.close();
  });
});

describe('favourites', () => {
  it('pages 45 favourites 20 at a time to "No more data", and a pull-down starts again at 0', async () => {
    const { context, page } = await signedIn();
    await hooks(page, async (t) => {
      const ids: number[] = [];
      for (const offset of [0, 20, 40])
        ids.push(...(await t.Api.getTemplateList(101, offset)).data.map((x) => x.id));
      for (const id of ids.slice(0, 45)) await t.Api.favoriteTemplate(id);
    });
    await page.getByTestId('home-bar-3').tap();
    await page.getByText('Favorite').tap();
    const scroller = page.locator('[data-testid="my-favorite-page"] .rf-scroller');
    await scroller.waitFor();
    for (let i = 0; i < 20; i++) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(250);
      if ((await page.getByText('No more data').count()) > 0) break;
    }
    await page.getByText('No more data').waitFor();
    const offsets = async () => (await appRequests('/v1/session/favorite', 'GET')).map((r) => r.query.offset);
    expect(await offsets()).toEqual(['0', '20', '40']);

    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(200);
    const touch = await Touch.of(context, page);
    await touch.dragY(187, 300, 560);
    await expect.poll(offsets).toEqual(['0', '20', '40', '0']);
    await expect.poll(() => page.getByText('No more data').count()).toBe(0);
    await context.close();
  });
});

describe('about', () => {
  it('deletes the account: home, signed out, the user files gone, DELETE "session" sent', async () => {
    const { context, page, userId } = await signedIn();
    const photo = `/app-support/${userId}/face_image/img_1.jpg`;
    await writeFile(page, photo, [1]);
    await page.getByTestId('home-bar-3').tap();
    await page.getByText('About Tessaly').tap();
    await page.getByText('Delete account').tap();
    await page.getByRole('button', { name: 'Confirm' }).tap();
    await page.getByTestId('about-page').waitFor({ state: 'detached' });
    await page.getByTestId('home-page').waitFor();
    expect(await hooks(page, (t) => t.global().stores.session.isLoggedIn)).toBe(false);
    expect(await exists(page, `/app-support/${userId}`)).toBe(false);
    expect(await appRequests('/v1/session', 'DELETE')).toHaveLength(1);
    await context.close();
  });

  it('keeps the account, the files and the dialog when the deletion fails', async () => {
    const { context, page, userId } = await signedIn();
    const photo = `/app-support/${userId}/face_image/img_1.jpg`;
    await writeFile(page, photo, [1]);
    await standIn.fault({ method: 'DELETE', path: 'v1/session', status: 503, times: 1 });
    await page.getByTestId('home-bar-3').tap();
    await page.getByText('About Tessaly').tap();
    await page.getByText('Delete account').tap();
    await page.getByRole('button', { name: 'Confirm' }).tap();
    await toast(page, 'Server Error. Retry Later.').waitFor();
    await page.waitForTimeout(300);
    const shown = await page.locator('.toast-layer').allInnerTexts();
    expect(shown.join('\n').split('Server Error. Retry Later.')).toHaveLength(2);
    await expect(page.getByRole('button', { name: 'Confirm' }).isVisible()).resolves.toBe(true);
    expect(await hooks(page, (t) => t.global().stores.session.isLoggedIn)).toBe(true);
    expect(await exists(page, photo)).toBe(true);
    await context.close();
  });
});

describe('contact', () => {
  it('writes a mail to the configured address where mail can be opened', async () => {
    const { context, page } = await signedIn();
    await page.getByTestId('home-bar-3').tap();
    await page.getByText('Contact Support').tap();
    await expect(page.getByTestId('contact-text').textContent()).resolves.toMatch(
      /two working days\.\n\nsupport@tessaly\.example$/,
    );
    await page.getByText('Send Mail').tap();
    await expect
      .poll(() => hooks(page, (t) => t.external.opened))
      .toEqual(['mailto:support@tessaly.example']);
    await context.close();
  });

  it('copies the address where mail cannot be opened, then says "Copied!"', async () => {
    const { context, page } = await signedIn();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await hooks(page, (t) => t.external.unopenableSchemes.add('mailto:'));
    await page.getByTestId('home-bar-3').tap();
    await page.getByText('Contact Support').tap();
    await page.getByText('Send Mail').tap();
    await toast(page, 'Copied!').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('support@tessaly.example');
    await context.close();
  });
});

describe('full-width buttons', () => {
  it.each(['en-US', 'de-DE', 'ja-JP'])(
    '%s: "Send Mail" and "Submit" stay inside the screen with their insets',
    async (locale) => {
      const { context, page } = await newPhone({ consented: true, locale });
      await page.goto(appUrl());
      await page.getByTestId('home-page').waitFor();
      for (const [route, testId, inset] of [
        ['/contactUs', 'contact-page', 32],
        ['/contribute', 'contribute-page', 16],
      ] as const) {
        await hooks(page, (t, r) => void t.nav.push(r), route);
        const button = page.getByTestId(testId).locator('.base-button');
        // Measured once the page has slid in.
        const edges = async () => {
          const box = (await button.boundingBox())!;
          return [Math.round(box.x), Math.round(box.x + box.width)];
        };
        await expect.poll(edges).toEqual([inset, 375 - inset]);
        await hooks(page, (t) => void t.nav.back());
        await page.getByTestId(testId).waitFor({ state: 'detached' });
      }
      await context.close();
    },
  );
});

describe('contribution', () => {
  it('checks the fields in order, then sends them trimmed and closes', async () => {
    const { context, page } = await signedIn();
    await page.getByTestId('home-bar-3').tap();
    await page.getByText('Community Contributions').tap();
    const submit = page.getByText('Submit', { exact: true });
    const steps: [string, string, string][] = [
      ['contribute-link', '   ', 'Enter Video Link'],
      ['contribute-link', 'HTTPS://clips.example/1', 'Invalid Video Link'],
      ['contribute-link', '  https://clips.example/1  ', 'Enter Description'],
      ['contribute-description', ' a cat on a piano ', 'Enter Your Contact Information'],
    ];
    for (const [field, text, message] of steps) {
      await page.getByTestId(field).fill(text);
      await submit.tap();
      await toast(page, message).waitFor();
    }
    await page.getByTestId('contribute-contact').fill(' me@mail.example ');
    await submit.tap();
    await toast(page, 'Submitted!').waitFor();
    await page.getByTestId('contribute-page').waitFor({ state: 'detached' });
    const state = await standIn.state();
    expect(state.contributions).toHaveLength(1);
    expect(state.contributions[0]).toMatchObject({
      link: 'https://clips.example/1',
      description: 'a cat on a piano',
      contact: 'me@mail.example',
    });
    const sent = (await appRequests('/v1/contribute', 'POST')).map((r) => r.body.json);
    expect(sent).toEqual([
      { link: 'https://clips.example/1', description: 'a cat on a piano', contact: 'me@mail.example' },
    ]);
    await context.close();
  });
});

describe('server faults', () => {
  const toastTexts = async (page: Page) => (await page.locator('.toast-layer').allInnerTexts()).join('\n');

  it('keeps the form after a dropped reply and sends it on the next tap', async () => {
    const { context, page } = await signedIn();
    await page.getByTestId('home-bar-3').tap();
    await page.getByText('Community Contributions').tap();
    await page.getByTestId('contribute-link').fill('https://clips.example/2');
    await page.getByTestId('contribute-description').fill('dogs');
    await page.getByTestId('contribute-contact').fill('me');
    // The browser itself sends a POST again when its connection was cut: every try is dropped.
    const id = await standIn.fault({ method: 'POST', path: 'v1/contribute', drop: true });
    await page.getByText('Submit', { exact: true }).tap();
    await toast(page, 'Network Error. Try Again Later.').waitFor();
    await standIn.clearFault(id);
    expect((await toastTexts(page)).split('Network Error').length).toBe(2);
    expect(await toastTexts(page)).not.toContain('Submitted!');
    await expect(page.getByTestId('contribute-link').inputValue()).resolves.toBe('https://clips.example/2');
    await page.getByText('Submit', { exact: true }).tap();
    await page.getByTestId('contribute-page').waitFor({ state: 'detached' });
    expect((await standIn.state()).contributions).toHaveLength(1);
    await context.close();
  });

  it('keeps the placeholder and one toast when the first favourites load fails; back leaves', async () => {
    const { context, page } = await signedIn();
    await standIn.fault({ method: 'GET', path: 'v1/session/favorite', status: 500, times: 1 });
    await page.getByTestId('home-bar-3').tap();
    await page.getByText('Favorite').tap();
    await toast(page, 'Server Error. Retry Later.').waitFor();
    await page.getByTestId('my-favorite-page').waitFor();
    await expect(page.locator('[data-testid="my-favorite-page"] [aria-busy]').count()).resolves.toBe(1);
    expect(await page.getByText('No Data').count()).toBe(0);
    await page.getByRole('button', { name: 'close' }).tap();
    await page.getByTestId('my-favorite-page').waitFor({ state: 'detached' });
    await context.close();
  });

  it('after a failed refresh, loads the next page rather than the first again', async () => {
    const { context, page } = await signedIn();
    await hooks(page, async (t) => {
      const ids = (await t.Api.getTemplateList(101, 0)).data.map((x) => x.id);
      const more = (await t.Api.getTemplateList(101, 20)).data.map((x) => x.id);
      for (const id of [...ids, ...more].slice(0, 30)) await t.Api.favoriteTemplate(id);
    });
    await page.getByTestId('home-bar-3').tap();
    await page.getByText('Favorite').tap();
    const scroller = page.locator('[data-testid="my-favorite-page"] .rf-scroller');
    await scroller.locator('.template-cover').first().waitFor();
    await page.waitForTimeout(300);
    await standIn.fault({ method: 'GET', path: 'v1/session/favorite', status: 503, times: 1 });
    const touch = await Touch.of(context, page);
    await touch.dragY(187, 300, 560);
    // The failed refresh (a spinner without text on Android) leaves the list as it was.
    await expect.poll(async () => (await appRequests('/v1/session/favorite', 'GET')).length).toBe(2);
    await page.waitForTimeout(1200);
    for (let i = 0; i < 20; i++) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(250);
      if ((await page.getByText('No more data').count()) > 0) break;
    }
    const offsets = (await appRequests('/v1/session/favorite', 'GET')).map((r) => r.query.offset);
    expect(offsets.slice(0, 3)).toEqual(['0', '0', '20']);
    await context.close();
  });

  it('shows one toast and no dialog when the version check cannot fetch the configuration', async () => {
    const { context, page } = await signedIn();
    await page.getByTestId('home-bar-3').tap();
    await standIn.fault({ method: 'GET', path: 'v1/config', status: 502, times: 1 });
    await page.getByText('Version：1.0.0').tap();
    await toast(page, 'Server Error. Retry Later.').waitFor();
    await page.waitForTimeout(300);
    expect((await toastTexts(page)).split('Server Error').length).toBe(2);
    expect(await page.getByTestId('app-update-dialog').count()).toBe(0);
    await context.close();
  });
});

describe('works and the save screen', () => {
  it('opens a work in the save screen, and its deletion there leaves "No Data"', async () => {
    const { context, page, userId } = await signedIn();
    const path = `/app-support/${userId}/works/image_1.jpg`;
    await writeFile(page, path, [0xff, 0xd8, 0xff, 0xd9]);
    await page.getByTestId('home-bar-3').tap();
    await page.getByText('History').tap();
    await page.getByTestId('work-tile').tap();
    await page.getByTestId('save-work-page').waitFor();
    // Closing it any other way keeps the work.
    await page.getByTestId('save-work-page').getByRole('button', { name: 'close' }).tap();
    await page.getByTestId('save-work-page').waitFor({ state: 'detached' });
    expect(await page.getByTestId('work-tile').count()).toBe(1);
    await page.getByTestId('work-tile').tap();
    await page.locator('.save-work-page__delete').tap();
    await page.locator('.action-sheet__action', { hasText: 'Delete' }).tap();
    await page.getByTestId('save-work-page').waitFor({ state: 'detached' });
    await page.getByText('No Data').waitFor();
    await expect.poll(() => exists(page, path)).toBe(false);
    await context.close();
  });
});

describe('favourites and the pager', () => {
  it('drops a favourite unmarked in the pager from the list on return', async () => {
    const { context, page } = await signedIn();
    await hooks(page, async (t) => {
      const ids = (await t.Api.getTemplateList(101, 0)).data.map((x) => x.id);
      for (const id of ids.slice(0, 3)) await t.Api.favoriteTemplate(id);
    });
    await page.getByTestId('home-bar-3').tap();
    await page.getByText('Favorite').tap();
    const covers = page.locator('[data-testid="my-favorite-page"] .template-cover');
    await expect.poll(() => covers.count()).toBe(3);
    await covers.first().tap();
    const push = await hooks(page, (t) => {
      const last = t.pushes.at(-1)!;
      return { name: last.name, keys: Object.keys(last.args) };
    });
    expect(push).toEqual({ name: '/prepareFaceFusion', keys: ['template'] });
    await page.getByTestId('star-fill').first().waitFor();
    await page.getByRole('button', { name: 'favorite' }).first().tap();
    await page.getByTestId('star-outline').first().waitFor();
    await page.getByRole('button', { name: 'close' }).first().tap();
    await expect.poll(() => covers.count()).toBe(2);
    await context.close();
  });
});
