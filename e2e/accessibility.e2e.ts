import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { hooks, signInAsGuest } from './harness/app';
import { seriousFindings } from './harness/axe';
import { appUrl, closeBrowser, newPhone } from './harness/browser';
import { standIn } from './harness/stand_in';

const faceBase64 = readFileSync(new URL('../dev-server/media/face-1.jpg', import.meta.url)).toString(
  'base64',
);

/** Every screen is checked once it has come to rest, so that what is measured is what stays. */
async function check(page: Page, screen: string, findings: Record<string, string[]>) {
  await page.waitForTimeout(400);
  findings[screen] = await seriousFindings(page);
}

beforeEach(async () => {
  await standIn.reset();
});
afterAll(closeBrowser);

describe('no serious or critical accessibility findings', () => {
  it('on the consent sheet, the home screen, the sign-in sheet, my page and the works', async () => {
    const findings: Record<string, string[]> = {};
    const { context, page } = await newPhone();
    await page.goto(appUrl());
    await page.getByTestId('terms-sheet').waitFor();
    await check(page, 'consent', findings);
    await page.getByText('Agree', { exact: true }).tap();
    await page.locator('[data-testid="category-video_0"] .template-cover').first().waitFor();
    await check(page, 'home', findings);
    await page.getByTestId('home-bar-3').tap();
    await page.getByTestId('login-agree').waitFor();
    await check(page, 'sign-in', findings);
    await page.getByTestId('login-agree').tap();
    await page.getByText('Login as Guest', { exact: true }).tap();
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    await page.getByTestId('home-bar-3').tap();
    await page.getByTestId('my-page').waitFor();
    await check(page, 'my page', findings);
    await page.getByText('History').tap();
    await page.getByTestId('my-work-page').waitFor();
    await check(page, 'works', findings);
    expect(findings).toEqual({ consent: [], home: [], 'sign-in': [], 'my page': [], works: [] });
    await context.close();
  });

  it('on the template pager, the job screen and the result', async () => {
    const findings: Record<string, string[]> = {};
    const { context, page } = await newPhone({ consented: true });
    await page.clock.install();
    await page.goto(appUrl());
    await page.getByTestId('home-page').waitFor();
    await signInAsGuest(page);
    await hooks(
      page,
      async (t, b64) => t.files.writeBase64(await t.FilePathUtil.generateUserFaceImagePath(), b64),
      faceBase64,
    );
    await page.getByTestId('home-bar-0').tap();
    await page.locator('[data-testid="category-video_0"] .template-cover').first().tap();
    await page.getByTestId('prepare-face-fusion-page').waitFor();
    await page.getByTestId('face-tile').first().waitFor();
    await check(page, 'pager', findings);
    await page.getByRole('button', { name: 'Swap Now' }).first().tap();
    await page.getByTestId('process-face-fusion-page').waitFor();
    await page.clock.fastForward(3100);
    await check(page, 'job', findings);
    for (let i = 0; i < 3; i++) await page.clock.fastForward(3000);
    await page.getByTestId('save-work-page').waitFor();
    await check(page, 'result', findings);
    expect(findings).toEqual({ pager: [], job: [], result: [] });
    await context.close();
  });

  it('on the digital-human screens and their job screen', async () => {
    const findings: Record<string, string[]> = {};
    const { context, page } = await newPhone({ consented: true });
    await page.goto(appUrl());
    await page.getByTestId('home-page').waitFor();
    await signInAsGuest(page);
    await page.getByTestId('home-bar-2').tap();
    const composer = page.getByTestId('digital-human-page').last();
    await composer.getByTestId('dh-model-0').waitFor();
    await check(page, 'composer', findings);
    await composer.getByTestId('dh-audio-box').tap();
    await page.getByTestId('add-audio-page').waitFor();
    await check(page, 'add audio', findings);
    await page.getByTestId('add-audio-by-text').tap();
    const tts = page.getByTestId('text-to-speech-page');
    await tts.getByTestId('voice-voice-01').waitFor();
    await check(page, 'text to speech', findings);
    await tts.getByTestId('tts-tab-mine').tap();
    await tts.getByTestId('tts-add-voice').tap();
    await page.getByTestId('upload-voice-page').waitFor();
    await check(page, 'voice upload', findings);
    await page.getByTestId('upload-voice-page').getByRole('button', { name: 'close' }).tap();
    await page.getByTestId('upload-voice-page').waitFor({ state: 'detached' });
    await tts.getByTestId('tts-tab-all').tap();
    await tts.getByTestId('tts-script').fill('你好');
    await tts.getByTestId('voice-voice-01').tap();
    await tts.getByRole('button', { name: 'Confirm' }).tap();
    await tts.waitFor({ state: 'detached' });
    await composer.getByRole('button', { name: '生成' }).tap();
    await page.getByTestId('process-digital-human-page').waitFor();
    await check(page, 'digital-human job', findings);
    expect(findings).toEqual({
      composer: [],
      'add audio': [],
      'text to speech': [],
      'voice upload': [],
      'digital-human job': [],
    });
    await context.close();
  });
});
