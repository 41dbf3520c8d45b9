import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { hooks, signInAsGuest } from './harness/app';
import { seriousFindings } from './harness/axe';
import { appUrl, closeBrowser, newPhone } from './harness/browser';
import { apiOrigin } from './harness/ports';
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
    await hooks(
      page,
      async (t, b64) => t.files.writeBase64(`${await t.FilePathUtil.getUserWorksDir()}/image_1.jpg`, b64),
      faceBase64,
    );
    await page.getByText('History').tap();
    await page.getByTestId('my-work-page').waitFor();
    await page.getByTestId('work-tile').waitFor();
    await check(page, 'works', findings);
    await page.getByTestId('work-tile').tap();
    await page.getByTestId('save-work-page').getByRole('button', { name: 'Delete' }).tap();
    await page.getByText('Delete Video').waitFor();
    await check(page, 'delete work sheet', findings);
    expect(findings).toEqual({
      consent: [],
      home: [],
      'sign-in': [],
      'my page': [],
      works: [],
      'delete work sheet': [],
    });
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
    const job = page.getByTestId('process-face-fusion-page');
    await job.getByRole('button', { name: 'back' }).tap();
    const leave = page.getByRole('dialog').filter({ hasText: 'Interrupt the task?' });
    await leave.waitFor();
    await check(page, 'leave dialog', findings);
    await leave.getByRole('button', { name: 'Cancel' }).tap();
    await leave.waitFor({ state: 'detached' });
    for (let i = 0; i < 3; i++) await page.clock.fastForward(3000);
    await page.getByTestId('save-work-page').waitFor();
    await check(page, 'result', findings);
    expect(findings).toEqual({ pager: [], job: [], 'leave dialog': [], result: [] });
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
    await tts.getByRole('button', { name: 'Confirm' }).tap();
    await page.locator('.tip-snackbar').waitFor();
    await check(page, 'tip', findings);
    await tts.getByTestId('tts-script').fill('你好');
    await tts.getByTestId('voice-voice-01').tap();
    await tts.getByRole('button', { name: 'Confirm' }).tap();
    await tts.waitFor({ state: 'detached' });
    await composer.getByRole('button', { name: '生成' }).tap();
    const job = page.getByTestId('process-digital-human-page');
    await job.waitFor();
    await check(page, 'digital-human job', findings);
    await job.getByRole('button', { name: 'back' }).tap();
    const leave = page.getByRole('dialog').filter({ hasText: 'Interrupt the task?' });
    await leave.waitFor();
    await check(page, 'digital-human leave dialog', findings);
    expect(findings).toEqual({
      composer: [],
      'add audio': [],
      'text to speech': [],
      'voice upload': [],
      tip: [],
      'digital-human job': [],
      'digital-human leave dialog': [],
    });
    await context.close();
  });

  it("on the pager's sheets, the photo source, the camera's refusal, the caution and a refused photo", async () => {
    const findings: Record<string, string[]> = {};
    await standIn.faceAudit({ verdict: false });
    const { context, page } = await newPhone({ consented: true });
    await page.goto(appUrl());
    await page.getByTestId('home-page').waitFor();
    await signInAsGuest(page);
    await page.getByTestId('home-bar-0').tap();
    await page.locator('[data-testid="category-video_0"] .template-cover').first().tap();
    const pager = page.getByTestId('prepare-face-fusion-page');
    await pager.waitFor();
    await pager.getByRole('button', { name: 'more' }).tap();
    await page.getByRole('menuitem', { name: 'Report This Video' }).tap();
    await page.getByRole('menuitem', { name: 'Infringement' }).waitFor();
    await check(page, 'report sheet', findings);
    await page.getByRole('menuitem', { name: 'Infringement' }).tap();
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    await pager.getByRole('button', { name: 'more' }).tap();
    await page.getByRole('menuitem', { name: 'Report This Video' }).waitFor();
    await check(page, 'more sheet', findings);
    await page.getByRole('menuitem', { name: 'Report This Video' }).tap();
    await page.locator('.tk-sheet').getByRole('button', { name: 'Cancel' }).tap();
    await page.locator('.tk-sheet').waitFor({ state: 'detached' });

    // No face photo yet: "Swap Now" asks for one.
    await pager.getByRole('button', { name: 'Swap Now' }).first().tap();
    const source = page.getByTestId('pick-source-sheet');
    await source.waitFor();
    await check(page, 'photo source', findings);
    // This browser gives no camera: the refusal's dialog.
    await source.getByText('Camera', { exact: true }).tap();
    const refused = page.getByRole('dialog').filter({ hasText: 'Tips' });
    await refused.waitFor();
    await check(page, 'camera refused', findings);
    await refused.getByRole('button', { name: 'Cancel' }).tap();
    await refused.waitFor({ state: 'detached' });

    await pager.getByRole('button', { name: 'Swap Now' }).first().tap();
    await source.waitFor();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      source.getByText('Gallery').tap(),
    ]);
    await chooser.setFiles({
      name: 'face.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(faceBase64, 'base64'),
    });
    await page.getByTestId('confirm-picture-page').waitFor();
    const caution = page.getByRole('dialog').filter({ hasText: 'Tips' });
    await caution.waitFor();
    await check(page, 'caution', findings);
    await caution.getByRole('button').tap();
    await caution.waitFor({ state: 'detached' });
    await page.getByText('OK >>').tap();
    await page.getByTestId('face-failed-dialog').waitFor({ timeout: 20_000 });
    await check(page, 'refused photo', findings);

    expect(findings).toEqual({
      'report sheet': [],
      'more sheet': [],
      'photo source': [],
      'camera refused': [],
      caution: [],
      'refused photo': [],
    });
    await context.close();
  });

  it('on the two-face sheet, the face delete sheet, the sign-out and account dialogs', async () => {
    const findings: Record<string, string[]> = {};
    const { context, page } = await newPhone({ consented: true });
    await page.goto(appUrl());
    await page.getByTestId('home-page').waitFor();
    await signInAsGuest(page);
    await hooks(
      page,
      async (t, b64) => t.files.writeBase64(await t.FilePathUtil.generateUserFaceImagePath(), b64),
      faceBase64,
    );
    await page.getByTestId('home-bar-0').tap();
    // The third template takes two faces.
    await page.locator('[data-testid="category-video_0"] .template-cover').nth(2).tap();
    const pager = page.getByTestId('prepare-face-fusion-page');
    await pager.waitFor();
    await pager.getByRole('button', { name: 'Swap Now' }).first().tap();
    await page.getByText('Choose a Face').waitFor();
    await check(page, 'two-face sheet', findings);
    await page.mouse.click(187, 40);
    await page.getByText('Choose a Face').waitFor({ state: 'detached' });
    await pager.getByRole('button', { name: 'close' }).first().tap();
    await pager.waitFor({ state: 'detached' });

    await page.getByTestId('home-bar-3').tap();
    const my = page.getByTestId('my-page');
    await my.getByTestId('face-tile').first().tap();
    await page.getByText('Erase My Personal Data').waitFor();
    await check(page, 'delete face sheet', findings);
    await page.locator('.tk-sheet').getByRole('button', { name: 'Cancel' }).tap();
    await page.locator('.tk-sheet').waitFor({ state: 'detached' });
    await my.getByTestId('my-logout').tap();
    const logout = page.getByRole('alertdialog');
    await logout.waitFor();
    await check(page, 'sign-out dialog', findings);
    await logout.getByRole('button', { name: 'Cancel' }).tap();
    await logout.waitFor({ state: 'detached' });
    await page.getByText('About Tessaly').tap();
    await page.getByText('Delete account').tap();
    await page.getByRole('alertdialog').waitFor();
    await check(page, 'delete account dialog', findings);

    expect(findings).toEqual({
      'two-face sheet': [],
      'delete face sheet': [],
      'sign-out dialog': [],
      'delete account dialog': [],
    });
    await context.close();
  });

  it('on the update dialog and its download ring', async () => {
    const findings: Record<string, string[]> = {};
    await standIn.patchConfig({
      current_version: {
        version_name: '1.1.0',
        version_code: 5,
        change_log: '1. Faster covers',
        download_url: `${apiOrigin}/media/tessaly-1.1.0.apk`,
      },
      stable_versions: [{ version_name: 'old', version_code: 2, need_update: true }],
    });
    // The package arrives slowly, so that the ring stays on screen.
    await standIn.fault({ method: 'GET', path: 'media/tessaly-1.1.0.apk', delayMs: 5000, times: 1 });
    const { context, page } = await newPhone({ consented: true, platform: 'platform=android' });
    await page.goto(appUrl({ platform: 'platform=android' }));
    const dialog = page.getByTestId('app-update-dialog');
    await dialog.waitFor();
    await check(page, 'update dialog', findings);
    await dialog.getByText('Upgrade Now').tap();
    await dialog.getByRole('progressbar').waitFor();
    await check(page, 'update download', findings);
    expect(findings).toEqual({ 'update dialog': [], 'update download': [] });
    await context.close();
  });
});
