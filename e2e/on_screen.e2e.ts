// What users walk, not only the straight road: after each step, what is on screen is shown.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { hooks, signInAsGuest } from './harness/app';
import { appUrl, closeBrowser, newPhone } from './harness/browser';
import { expectShownOnScreen } from './harness/on_screen';
import { standIn } from './harness/stand_in';
import { Touch, visibleGrid } from './harness/touch';

beforeEach(async () => {
  await standIn.reset();
});
afterAll(closeBrowser);

/** The index of the bottom bar's current tab. */
const barIndex = (page: Page) =>
  page.evaluate(() =>
    Number(
      document
        .querySelector('[data-testid^="home-bar-"][aria-current="page"]')
        ?.getAttribute('data-testid')
        ?.slice('home-bar-'.length) ?? -1,
    ),
  );

/** Where the user is: the bottom bar's tab and the grid under the middle of the screen. */
const where = async (page: Page) => `${await barIndex(page)} ${(await visibleGrid(page)) ?? '-'}`;

async function home() {
  const { context, page } = await newPhone({ consented: true });
  await page.goto(appUrl());
  await page.locator('[data-testid="category-video_0"] .template-cover').first().waitFor();
  const touch = await Touch.of(context, page);
  await expectShownOnScreen(page);
  return { context, page, touch };
}

/** Taps each category tab of the bottom bar's tab `bar` in turn, then the first again. */
async function tapCategories(page: Page, touch: Touch, bar: 'video' | 'photo') {
  const tabs = page.locator(`[data-testid="${bar}_tab-page"] > .ptb [role="tab"]`);
  const count = await tabs.count();
  expect(count).toBeGreaterThan(1);
  for (const i of [...Array(count).keys(), 0]) {
    await tabs.nth(i).tap();
    await touch.settled();
    await expectShownOnScreen(page);
  }
}

/** Swipes in one direction until the screen stops changing, checking each stop; answers the stops. */
async function swipeThrough(page: Page, touch: Touch, direction: 'left' | 'right'): Promise<string[]> {
  const stops = [await where(page)];
  for (let i = 0; i < 16; i++) {
    if (direction === 'left') await touch.swipeX(330, 40);
    else await touch.swipeX(40, 330);
    await expectShownOnScreen(page);
    const now = await where(page);
    if (now === stops.at(-1)) return stops;
    stops.push(now);
  }
  throw new Error(`still moving after 16 swipes: ${stops.join(', ')}`);
}

describe('a trip through the tabs', () => {
  it('every bottom-bar tab by tap, and back from the pages it opens, shows its covers', async () => {
    const { context, page, touch } = await home();
    await signInAsGuest(page);
    await touch.entered();
    // "Digital human" and "My" open pages of their own over the home screen.
    const opens: Record<number, string> = { 2: 'digital-human-page', 3: 'my-page' };
    for (const i of [1, 2, 3, 0, 2, 1, 3, 1, 0]) {
      await page.getByTestId(`home-bar-${i}`).tap();
      const opened = opens[i];
      if (opened) {
        await page.getByTestId(opened).last().waitFor();
        await touch.entered();
        await expectShownOnScreen(page);
        await page.locator('.tk-layer').last().getByRole('button', { name: 'close' }).first().tap();
        await expect.poll(() => page.locator('.tk-layer').count()).toBe(1);
      } else {
        await touch.settled();
        expect(await barIndex(page)).toBe(i);
      }
      await expectShownOnScreen(page);
    }
    await context.close();
  });

  it('every category of the video and photo tabs by tap shows its covers', async () => {
    const { context, page, touch } = await home();
    await tapCategories(page, touch, 'video');
    await page.getByTestId('home-bar-1').tap();
    await touch.settled();
    await tapCategories(page, touch, 'photo');
    await page.getByTestId('home-bar-0').tap();
    await touch.settled();
    await expectShownOnScreen(page);
    await context.close();
  });

  it('every page by swipe, onto the digital-human page and back, shows its covers', async () => {
    const { context, page, touch } = await home();
    const forth = await swipeThrough(page, touch, 'left');
    // Past the video and photo categories lie the digital-human page and "My".
    expect(forth[0]).toBe('0 category-video_0');
    expect(forth.some((s) => s.startsWith('1 '))).toBe(true);
    expect(forth.at(-1)!.startsWith('3 ')).toBe(true);
    const back = await swipeThrough(page, touch, 'right');
    expect(back.at(-1)).toBe('0 category-video_0');
    await context.close();
  });

  it('a photo category, a swipe onto the digital-human page, then "Video": the video grids show their covers', async () => {
    const { context, page, touch } = await home();
    await page.getByTestId('home-bar-1').tap();
    await touch.settled();
    await page.locator('[data-testid="photo_tab-page"] > .ptb [role="tab"]', { hasText: 'Couples' }).tap();
    await touch.settled();
    await expectShownOnScreen(page);
    for (let i = 0; i < 6 && (await barIndex(page)) !== 2; i++) await touch.swipeX(330, 40);
    expect(await barIndex(page)).toBe(2);
    await page.getByTestId('home-bar-0').tap();
    await touch.settled();
    await expectShownOnScreen(page);
    // Every other video category too.
    await tapCategories(page, touch, 'video');
    await context.close();
  });
});

/** Consent given and the covers seen once, as on any later start; then a phone's slower CPU (4x). */
async function seenOnce(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhone({ consented: true });
  await page.goto(appUrl());
  await page.locator('[data-testid="category-video_0"] .template-cover img').first().waitFor();
  await expectShownOnScreen(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

describe('second starts', () => {
  it.each([500, 1200, 2500, 5000])(
    'a configuration answering after %i ms still shows the first covers',
    async (delayMs) => {
      const { context, page } = await seenOnce();
      await standIn.fault({ method: 'GET', path: 'v1/config', delayMs, times: 1 });
      await page.reload();
      await page.getByTestId('home-page').waitFor({ timeout: 15000 });
      await (await Touch.of(context, page)).entered();
      await expectShownOnScreen(page);
      // And after a scroll down and back.
      const scroller = page.locator('[data-testid="category-video_0"] .rf-scroller');
      await scroller.evaluate((el) => el.scrollTo({ top: 1500 }));
      await expectShownOnScreen(page);
      await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
      await context.close();
    },
  );

  it('every API answer 540 ms late still shows the first covers', async () => {
    const { context, page } = await seenOnce();
    await standIn.fault({ path: 'v1/', match: 'prefix', delayMs: 540 });
    await page.reload();
    await page.getByTestId('home-page').waitFor({ timeout: 15000 });
    await expectShownOnScreen(page);
    await standIn.clearFaults();
    await context.close();
  });

  it('a slow mobile network (560 ms, 1.44 Mb/s) still shows the first covers', async () => {
    const { context, page } = await seenOnce();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const slow = { offline: false, latency: 560, downloadThroughput: 180_000, uploadThroughput: 84_375 };
    await cdp.send('Network.emulateNetworkConditions', slow);
    await page.reload({ timeout: 30000 });
    await page.getByTestId('home-page').waitFor({ timeout: 30000 });
    await expectShownOnScreen(page, { graceMs: 20000 });
    const fast = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
    await cdp.send('Network.emulateNetworkConditions', fast);
    await context.close();
  });
});

const faceBase64 = readFileSync(new URL('../dev-server/media/face-1.jpg', import.meta.url)).toString(
  'base64',
);

/** The autoplay video on screen plays: its time advances. */
async function expectPlaying(page: Page, within: string) {
  await page.locator(`${within} .auto-video[data-autoplay] video`).first().waitFor();
  await expectShownOnScreen(page);
  const times = () =>
    page
      .locator(`${within} .auto-video[data-autoplay] video`)
      .first()
      .evaluate((v: HTMLVideoElement) => v.currentTime);
  const t0 = await times();
  await expect.poll(times).toBeGreaterThan(t0);
}

/** From the home screen: a face-fusion job on the first cover of `grid`, through its save screen and back home. */
async function faceFusion(page: Page, touch: Touch, grid: string, video: boolean) {
  await page.locator(`[data-testid="${grid}"] .template-cover`).first().tap();
  await page.getByTestId('prepare-face-fusion-page').waitFor();
  await page.getByTestId('face-tile').first().waitFor();
  await touch.entered();
  await page.getByRole('button', { name: 'Swap Now' }).first().tap();
  await page.getByTestId('process-face-fusion-page').waitFor();
  await touch.entered();
  if (video) await expectPlaying(page, '[data-testid="process-face-fusion-page"]');
  await page.getByTestId('save-work-page').waitFor({ timeout: 30000 });
  await touch.entered();
  if (video) await expectPlaying(page, '.save-work-page');
  else await expectShownOnScreen(page);
  await page.locator('.save-work-page').getByRole('button', { name: 'close' }).tap();
  await page.getByTestId('prepare-face-fusion-page').waitFor();
  await touch.entered();
  await expectShownOnScreen(page);
  await page.getByTestId('prepare-face-fusion-page').getByRole('button', { name: 'close' }).tap();
  await page.getByTestId('prepare-face-fusion-page').waitFor({ state: 'detached' });
  await touch.entered();
  await expectShownOnScreen(page);
}

describe('jobs in a row', () => {
  it('video, photo and video face fusion, then a digital human: every job and save screen plays its video', async () => {
    const { context, page } = await newPhone({ consented: true });
    await page.goto(appUrl());
    await page.getByTestId('home-page').waitFor();
    await signInAsGuest(page);
    await hooks(
      page,
      (t, b64) => t.FilePathUtil.generateUserFaceImagePath().then((p) => t.files.writeBase64(p, b64)),
      faceBase64,
    );
    await page.locator('[data-testid="category-video_0"] .template-cover img').first().waitFor();
    const touch = await Touch.of(context, page);

    await faceFusion(page, touch, 'category-video_0', true);
    await page.getByTestId('home-bar-1').tap();
    await touch.settled();
    await faceFusion(page, touch, 'category-photo_0', false);
    await page.getByTestId('home-bar-0').tap();
    await touch.settled();
    await faceFusion(page, touch, 'category-video_0', true);

    await page.getByTestId('home-bar-2').tap();
    await touch.settled();
    const screen = page.getByTestId('digital-human-page').last();
    await screen.getByTestId('dh-model-0').waitFor();
    await screen.getByTestId('dh-audio-box').tap();
    await page.getByTestId('add-audio-by-text').tap();
    const tts = page.getByTestId('text-to-speech-page');
    await tts.getByTestId('voice-voice-01').waitFor();
    await tts.getByTestId('tts-script').fill('你好，欢迎来到这里看看');
    await tts.getByTestId('voice-voice-01').tap();
    await tts.getByRole('button', { name: 'Confirm' }).tap();
    await page.getByTestId('add-audio-page').waitFor({ state: 'detached' });
    // The job stays under way until its screen's video has been seen playing.
    const processing = await standIn.fault({
      path: 'v1/session/digital-human/query/',
      match: 'prefix',
      json: { code: 0, message: 'ok', data: { id: 1, status: 'processing' } },
    });
    await screen.getByRole('button', { name: '生成' }).tap();
    await page.getByTestId('process-digital-human-page').waitFor();
    await touch.entered();
    await expectPlaying(page, '[data-testid="process-digital-human-page"]');
    await standIn.clearFault(processing);
    await page.locator('.save-work-page').waitFor({ timeout: 30000 });
    await touch.entered();
    await expectPlaying(page, '.save-work-page');
    await context.close();
  });
});
