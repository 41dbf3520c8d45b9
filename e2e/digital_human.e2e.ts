import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { hooks, signInAsGuest } from './harness/app';
import { appUrl, closeBrowser, newPhone } from './harness/browser';
import { appRequests, standIn } from './harness/stand_in';

const requests = (path: string, method = 'POST') => appRequests(path, method);

/** Signed in as a guest, on "/digitalHuman" with the models loaded. */
async function digitalHuman(opts: { locale?: string; guestLabel?: string } = {}) {
  const { context, page } = await newPhone({ consented: true, locale: opts.locale });
  await page.goto(appUrl());
  await page.getByTestId('home-page').waitFor();
  await signInAsGuest(page, opts.guestLabel);
  await page.getByTestId('home-bar-2').tap();
  const screen = page.getByTestId('digital-human-page').last();
  await screen.getByTestId('dh-model-0').waitFor();
  return { context, page, screen };
}

async function chooseScript(page: Page, script: string, voiceId: string) {
  await page.getByTestId('digital-human-page').last().getByTestId('dh-audio-box').tap();
  await page.getByTestId('add-audio-by-text').tap();
  const tts = page.getByTestId('text-to-speech-page');
  await tts.getByTestId(`voice-${voiceId}`).waitFor();
  await tts.getByTestId('tts-script').fill(script);
  await tts.getByTestId(`voice-${voiceId}`).tap();
  await tts.getByRole('button', { name: 'Confirm' }).tap();
  await tts.waitFor({ state: 'detached' });
  await page.getByTestId('add-audio-page').waitFor({ state: 'detached' });
}

const media = resolve(import.meta.dirname, '../dev-server/media');

/** The toasts on screen now, oldest first, but for the set-up's sign-in toast, which can still be there. */
async function toastTexts(page: Page): Promise<string[]> {
  return (await page.locator('.toast-layer .toast').allInnerTexts()).filter((t) => t !== 'Login Successful');
}

/** Taps `target` and answers the file chooser it opens with `file` (a path under the stand-in's media). */
async function pickWith(page: Page, tap: () => Promise<void>, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(resolve(media, file));
}

async function openTextToSpeech(page: Page) {
  await page.getByTestId('digital-human-page').last().getByTestId('dh-audio-box').tap();
  await page.getByTestId('add-audio-by-text').tap();
  const tts = page.getByTestId('text-to-speech-page');
  await tts.getByTestId('voice-voice-01').waitFor();
  return tts;
}

beforeEach(async () => {
  await standIn.reset();
});
afterAll(closeBrowser);

describe('digital human', () => {
  it('a script and a voice make a job that is polled, downloaded into the works and opened to save', async () => {
    const { context, page, screen } = await digitalHuman();
    await screen.getByTestId('dh-model-1').tap();
    await chooseScript(page, '你好，欢迎来到这里看看', 'voice-02');
    await expect.poll(() => screen.getByTestId('dh-audio-box').innerText()).toBe('你好，欢迎来到这里看...');
    await screen.getByRole('button', { name: '生成' }).tap();
    await page.getByTestId('process-digital-human-page').waitFor();
    await page.locator('.save-work-page').waitFor({ timeout: 20000 });
    const generate = await requests('v1/session/digital-human/generate');
    expect(generate.map((r) => r.body.json)).toEqual([
      {
        model_id: 2,
        model_type: 'template',
        task_type: 'text_video',
        voice_id: 'voice-02',
        text_content: '你好，欢迎来到这里看看',
      },
    ]);
    await expect.poll(() => page.locator('.save-work-page video').count()).toBe(1);
    // Closing the save screen also closes the job screen, back on the composer with its choices.
    await page.locator('.save-work-page').getByRole('button', { name: 'close' }).tap();
    await page.getByTestId('process-digital-human-page').waitFor({ state: 'detached' });
    await expect.poll(() => screen.getByTestId('dh-audio-box').innerText()).toBe('你好，欢迎来到这里看...');
    await context.close();
  });

  it('a result that is an HTML page is never listed as a work', async () => {
    await standIn.badReply({ path: 'media/clip-2.mp4', method: 'GET', kind: 'html' });
    const { context, page, screen } = await digitalHuman();
    await screen.getByTestId('dh-model-1').tap();
    await chooseScript(page, '你好', 'voice-02');
    await screen.getByRole('button', { name: '生成' }).tap();
    await page.getByTestId('process-digital-human-page').waitFor();
    await expect.poll(() => toastTexts(page), { timeout: 20_000 }).toContain('生成失败');
    await page.getByTestId('process-digital-human-page').waitFor({ state: 'detached' });
    expect(await page.locator('.save-work-page').count()).toBe(0);
    const listed = await hooks(page, async (t) => t.files.list(await t.FilePathUtil.getUserWorksDir()));
    expect(listed).toEqual([]);
    await context.close();
  });

  it('the preview is 60 % of the screen width at 9:16, beside the model strip and inside the screen', async () => {
    const { context, screen } = await digitalHuman();
    const preview = (await screen.getByTestId('dh-preview').boundingBox())!;
    expect(preview.width).toBeCloseTo(375 * 0.6, 0);
    expect(preview.width / preview.height).toBeCloseTo(0.5625, 2);
    const strip = (await screen.getByTestId('dh-strip').boundingBox())!;
    expect(strip.x).toBeGreaterThanOrEqual(preview.x + preview.width);
    expect(strip.x + strip.width).toBeLessThanOrEqual(375);
    expect(strip.height).toBeLessThanOrEqual(preview.height + 1);
    await context.close();
  });

  it('shows its fixed Chinese texts in another locale, and only Confirm follows the locale', async () => {
    const { context, page, screen } = await digitalHuman({
      locale: 'de-DE',
      guestLabel: 'Als Gast anmelden',
    });
    expect(await screen.getByRole('heading', { level: 1 }).innerText()).toBe('数字人');
    expect(await screen.getByTestId('dh-audio-box').innerText()).toBe('添加音频');
    await screen.getByTestId('dh-audio-box').tap();
    expect(await page.getByTestId('add-audio-by-text').innerText()).toContain('通过文字');
    await page.getByTestId('add-audio-by-text').tap();
    const tts = page.getByTestId('text-to-speech-page');
    await tts.getByTestId('voice-voice-01').waitFor();
    expect(await tts.getByTestId('tts-tab-mine').innerText()).toBe('我的');
    await tts.getByRole('button', { name: 'Bestätigen' }).waitFor();
    await context.close();
  });

  it('the home tab and "/digitalHuman" share one controller: the models load once and the choice carries over', async () => {
    const { context, page, screen } = await digitalHuman();
    await screen.getByTestId('dh-model-2').tap();
    await screen.getByRole('button', { name: 'close' }).tap();
    await page.getByTestId('home-banner').tap();
    const again = page.getByTestId('digital-human-page').last();
    await expect.poll(() => again.getByTestId('dh-model-2').getAttribute('aria-pressed')).toBe('true');
    expect(await appRequests('v1/models', 'GET')).toHaveLength(1);
    await context.close();
  });

  it('an own video becomes a model: uploaded as video/mp4, created, listed first and selected', async () => {
    const { context, page, screen } = await digitalHuman();
    await screen.getByTestId('dh-model-1').tap();
    await pickWith(page, () => screen.getByTestId('dh-upload-tile').tap(), 'clip-4.mp4');
    await expect.poll(() => toastTexts(page)).toContain('添加成功');
    await expect.poll(() => screen.locator('[data-testid^="dh-model-"]').count()).toBe(4);
    expect(await screen.getByTestId('dh-model-0').getAttribute('aria-pressed')).toBe('true');
    const uploads = await standIn.uploads();
    expect(uploads.map((u) => u.contentType)).toEqual(['video/mp4']);
    const created = await requests('v1/session/digital-human/create-model');
    expect(created.map((r) => r.body.json)).toEqual([{ file_key: uploads[0].path }]);
    await context.close();
  });

  it('a picked file that is not a video uploads nothing', async () => {
    const { context, page, screen } = await digitalHuman();
    await pickWith(page, () => screen.getByTestId('dh-upload-tile').tap(), 'voice-1.mp3');
    await expect.poll(() => toastTexts(page)).toEqual(['选择视频文件失败']);
    expect(await standIn.uploads()).toEqual([]);
    await context.close();
  });

  it('an own voice from an mp3 shows under "我的" and can be chosen', async () => {
    const { context, page } = await digitalHuman();
    const tts = await openTextToSpeech(page);
    await tts.getByTestId('tts-tab-mine').tap();
    await tts.getByTestId('tts-add-voice').tap();
    const upload = page.getByTestId('upload-voice-page');
    await upload.getByTestId('voice-submit').tap();
    await upload.getByTestId('voice-name').fill('我的声音');
    await upload.getByTestId('voice-submit').tap();
    await pickWith(page, () => upload.getByTestId('voice-pick-video').tap(), 'face-1.jpg');
    await pickWith(page, () => upload.getByTestId('voice-pick-file').tap(), 'voice-2.mp3');
    await expect.poll(() => upload.getByTestId('voice-pick-file').innerText()).toBe('已选择音频');
    expect(await upload.getByTestId('voice-pick-video').innerText()).toBe('已选择视频');
    await upload.getByTestId('voice-submit').tap();
    await upload.waitFor({ state: 'detached' });
    expect(await toastTexts(page)).toEqual([
      '请输入音色名称',
      '请上传音频文件',
      '选择视频文件失败',
      '添加成功',
    ]);
    const uploads = await standIn.uploads();
    expect(uploads.map((u) => u.contentType)).toEqual(['audio/mpeg']);
    expect((await requests('v1/session/digital-human/create-voice')).map((r) => r.body.json)).toEqual([
      { name: '我的声音', cos_key: uploads[0].path },
    ]);
    // Reloaded: the tabs start again at "全部", and "我的" lists the new voice.
    expect(await tts.getByTestId('tts-tab-all').getAttribute('aria-selected')).toBe('true');
    await tts.getByTestId('tts-tab-mine').tap();
    const mine = tts.getByTestId('tts-voice-list').locator('.dh-voice');
    await expect.poll(() => mine.allInnerTexts()).toEqual(['我的声音']);
    await context.close();
  });

  it('the script stops at 100 characters as a user counts them, emoji included', async () => {
    const { context, page } = await digitalHuman();
    const tts = await openTextToSpeech(page);
    const field = tts.getByTestId('tts-script');
    await field.fill('字'.repeat(98) + '😀👨‍👩‍👧🎉');
    await expect.poll(() => tts.getByTestId('tts-counter').innerText()).toBe('100/100');
    expect(await field.inputValue()).toBe('字'.repeat(98) + '😀👨‍👩‍👧');
    await field.press('End');
    await page.keyboard.type('多');
    expect(await field.inputValue()).toBe('字'.repeat(98) + '😀👨‍👩‍👧');
    await context.close();
  });

  it('typing into a full script keeps its text and caret; a paste keeps what fits', async () => {
    const { context, page } = await digitalHuman();
    const tts = await openTextToSpeech(page);
    const field = tts.getByTestId('tts-script');
    const full = 'a'.repeat(50) + 'b'.repeat(50);
    await field.fill(full);
    await field.evaluate((f: HTMLTextAreaElement) => f.setSelectionRange(50, 50));
    await page.keyboard.type('x');
    expect(await field.inputValue()).toBe(full);
    expect(await field.evaluate((f: HTMLTextAreaElement) => [f.selectionStart, f.selectionEnd])).toEqual([
      50, 50,
    ]);
    await field.fill('a'.repeat(50) + 'b'.repeat(47));
    await field.evaluate((f: HTMLTextAreaElement) => f.setSelectionRange(50, 50));
    await page.keyboard.insertText('12345');
    expect(await field.inputValue()).toBe('a'.repeat(50) + '123' + 'b'.repeat(47));
    expect(await field.evaluate((f: HTMLTextAreaElement) => f.selectionStart)).toBe(53);
    await context.close();
  });

  it('every check in its order: composer, then text to speech', async () => {
    await standIn.fault({ path: 'v1/models', times: 1, json: { code: 0, message: 'ok', data: [] } });
    const { context, page } = await newPhone({ consented: true });
    await page.goto(appUrl());
    await page.getByTestId('home-page').waitFor();
    await signInAsGuest(page);
    await page.getByTestId('home-bar-2').tap();
    const screen = page.getByTestId('digital-human-page').last();
    await expect.poll(() => screen.getByTestId('dh-preview').innerText()).toBe('请选择视频');
    await screen.getByRole('button', { name: '生成' }).tap();
    await expect.poll(() => toastTexts(page)).toEqual(['请选择视频模板']);
    await context.close();

    const second = await digitalHuman();
    await second.screen.getByRole('button', { name: '生成' }).tap();
    await expect.poll(() => toastTexts(second.page)).toEqual(['请添加音频内容']);
    const tts = await openTextToSpeech(second.page);
    const confirm = tts.getByRole('button', { name: 'Confirm' });
    await confirm.tap();
    const snackbar = second.page.locator('.tip-snackbar');
    await expect.poll(() => snackbar.innerText()).toBe('提示\n请输入文案');
    await tts.getByTestId('tts-script').fill('   ');
    await confirm.tap();
    // The second tip waits for the first to go.
    expect(await snackbar.innerText()).toBe('提示\n请输入文案');
    await expect.poll(() => snackbar.innerText(), { timeout: 8000 }).toBe('提示\n请选择音色');
    await second.context.close();
  });

  it("the tip's text stays readable over the page's title, which shows through only as a blur", async () => {
    const { context, page } = await digitalHuman();
    const tts = await openTextToSpeech(page);
    await tts.getByRole('button', { name: 'Confirm' }).tap();
    const tip = page.locator('.tip-snackbar');
    await expect.poll(() => tip.innerText()).toBe('提示\n请输入文案');
    // Once it has slid in it stands still for three seconds.
    await tip.evaluate((el) =>
      Promise.all(
        el
          .getAnimations()
          .slice(0, 1)
          .map((a) => a.finished),
      ),
    );
    const box = (await tip.boundingBox())!;
    const title = tts.locator('.default-app-bar__title');
    // The title lies under the tip.
    expect((await title.boundingBox())!.y).toBeLessThan(box.y + box.height);
    const shot = async () => PNG.sync.read(await page.screenshot({ clip: box }));
    const over = await shot();
    await title.evaluate((el: HTMLElement) => (el.style.visibility = 'hidden'));
    const without = await shot();
    let most = 0;
    for (let i = 0; i < over.data.length; i++) {
      if (i % 4 !== 3) most = Math.max(most, Math.abs(over.data[i] - without.data[i]));
    }
    // The title's white glyphs under a clear bar change pixels by some 180 of 255.
    expect(most).toBeLessThan(64);
    await context.close();
  });

  it("a preview plays the voice's mp3 and stops when another starts", async () => {
    const { context, page } = await digitalHuman();
    const tts = await openTextToSpeech(page);
    const audio = page.locator('audio[data-testid="audio-player"]');
    await tts.getByTestId('voice-play-voice-01').tap();
    await expect
      .poll(() => audio.evaluate((a: HTMLAudioElement) => !a.paused && a.currentTime > 0))
      .toBe(true);
    expect(await audio.evaluate((a: HTMLAudioElement) => a.src)).toMatch(/\/media\/voice-1\.mp3$/);
    await tts.getByTestId('voice-play-voice-02').tap();
    await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.src)).toMatch(/\/media\/voice-2\.mp3$/);
    expect(await page.locator('audio').count()).toBe(1);
    expect(await tts.getByTestId('voice-play-voice-01').getAttribute('aria-label')).toMatch(/^play/);
    expect(await tts.getByTestId('voice-play-voice-02').getAttribute('aria-label')).toMatch(/^stop/);
    await tts.getByTestId('voice-play-voice-02').tap();
    await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.paused)).toBe(true);
    await tts.getByRole('button', { name: 'close' }).tap();
    await expect.poll(() => page.locator('audio').count()).toBe(0);
    await context.close();
  });
});

describe('digital human: failures', () => {
  it('a malformed model list shows the error state, and the retry loads the list', async () => {
    await standIn.fault({
      path: 'v1/models',
      times: 1,
      json: { code: 0, message: 'ok', data: [{ id: 1, name: 'x' }] },
    });
    const { context, page } = await newPhone({ consented: true });
    await page.goto(appUrl());
    await page.getByTestId('home-page').waitFor();
    await signInAsGuest(page);
    await page.getByTestId('home-bar-2').tap();
    const screen = page.getByTestId('digital-human-page').last();
    await screen.getByRole('alert').waitFor();
    expect(await screen.locator('[data-testid^="dh-model-"]').count()).toBe(0);
    await screen.getByRole('button', { name: '重试' }).tap();
    await screen.getByTestId('dh-model-2').waitFor();
    expect(await screen.getByRole('alert').count()).toBe(0);
    await context.close();
  });

  it('a voice list with a malformed entry shows the error state with a retry', async () => {
    const { context, page } = await digitalHuman();
    await standIn.fault({ path: 'v1/voices', times: 1, malformed: true });
    await page.getByTestId('digital-human-page').last().getByTestId('dh-audio-box').tap();
    await page.getByTestId('add-audio-by-text').tap();
    const tts = page.getByTestId('text-to-speech-page');
    await tts.getByRole('alert').waitFor();
    expect(await tts.locator('.dh-voice').count()).toBe(0);
    await tts.getByRole('button', { name: '重试' }).tap();
    await tts.getByTestId('voice-voice-01').waitFor();
    await context.close();
  });

  it('a generate reply without an id: one message, no job screen, and a second try works', async () => {
    const { context, page, screen } = await digitalHuman();
    await chooseScript(page, '你好', 'voice-01');
    await standIn.fault({
      path: 'v1/session/digital-human/generate',
      times: 1,
      json: { code: 0, message: 'ok', data: { status: 'processing' } },
    });
    await screen.getByRole('button', { name: '生成' }).tap();
    await expect.poll(() => toastTexts(page)).toEqual(['生成失败']);
    expect(await page.getByTestId('process-digital-human-page').count()).toBe(0);
    await screen.getByRole('button', { name: '生成' }).tap();
    await page.getByTestId('process-digital-human-page').waitFor();
    await context.close();
  });

  it('a slow generate: taps while it runs start one job', async () => {
    const { context, page, screen } = await digitalHuman();
    await chooseScript(page, '你好', 'voice-01');
    await standIn.fault({ path: 'v1/session/digital-human/generate', times: 1, delayMs: 1500 });
    const button = screen.getByRole('button', { name: '生成' });
    await button.tap();
    await button.tap();
    await button.tap();
    await page.getByTestId('process-digital-human-page').waitFor();
    await page.waitForTimeout(500);
    expect(await requests('v1/session/digital-human/generate')).toHaveLength(1);
    await context.close();
  });

  it('polls that fail (5xx, dropped) are asked again: one message, and the video still arrives', async () => {
    const { context, page, screen } = await digitalHuman();
    await chooseScript(page, '你好', 'voice-01');
    await standIn.fault({
      path: 'v1/session/digital-human/query/',
      match: 'prefix',
      times: 1,
      status: 502,
    });
    await standIn.fault({
      path: 'v1/session/digital-human/query/',
      match: 'prefix',
      times: 1,
      drop: true,
    });
    await screen.getByRole('button', { name: '生成' }).tap();
    await page.getByTestId('process-digital-human-page').waitFor();
    await page.locator('.save-work-page').waitFor({ timeout: 25000 });
    const polls = await appRequests('v1/session/digital-human/query', 'GET');
    expect(polls.length).toBeGreaterThanOrEqual(4);
    await context.close();
  });

  it('a cancelled job shows its message and goes back to the composer', async () => {
    const { context, page, screen } = await digitalHuman();
    await screen.getByTestId('dh-model-2').tap();
    await chooseScript(page, '你好', 'voice-01');
    await screen.getByRole('button', { name: '生成' }).tap();
    await page.getByTestId('process-digital-human-page').waitFor();
    await page.getByTestId('process-digital-human-page').waitFor({ state: 'detached', timeout: 15000 });
    expect(await toastTexts(page)).toContain('该模特暂不可用');
    await context.close();
  });

  it('a job cancelled while the leave dialog is open closes the dialog with the screen', async () => {
    const { context, page, screen } = await digitalHuman();
    await screen.getByTestId('dh-model-2').tap();
    await chooseScript(page, '你好', 'voice-01');
    await screen.getByRole('button', { name: '生成' }).tap();
    const job = page.getByTestId('process-digital-human-page');
    await job.waitFor();
    // Below the status bar, as on the face-fusion job screen.
    const back = await job.getByRole('button', { name: 'back' }).boundingBox();
    expect(back!.y).toBeGreaterThanOrEqual(54);
    await job.getByRole('button', { name: 'back' }).tap();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await job.waitFor({ state: 'detached', timeout: 15000 });
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await screen.getByRole('button', { name: '生成' }).isVisible()).toBe(true);
    await context.close();
  });

  it('a job the server refuses ends the screen instead of being asked for ever', async () => {
    const { context, page, screen } = await digitalHuman();
    await chooseScript(page, '你好', 'voice-01');
    await standIn.fault({
      path: 'v1/session/digital-human/query/',
      match: 'prefix',
      status: 404,
      json: { code: 40400, message: '任务不存在' },
    });
    await screen.getByRole('button', { name: '生成' }).tap();
    const job = page.getByTestId('process-digital-human-page');
    await job.waitFor();
    await job.waitFor({ state: 'detached', timeout: 10000 });
    await expect.poll(() => toastTexts(page)).toEqual(['任务不存在', '生成失败']);
    const polls = async () => (await appRequests('v1/session/digital-human/query', 'GET')).length;
    const atEnd = await polls();
    await page.waitForTimeout(2500);
    expect(await polls()).toBe(atEnd);
    await context.close();
  });

  it('leaving through the dialog stops the polls; staying keeps them', async () => {
    const { context, page, screen } = await digitalHuman();
    await chooseScript(page, '你好', 'voice-01');
    await standIn.fault({
      path: 'v1/session/digital-human/query/',
      match: 'prefix',
      json: { code: 0, message: 'ok', data: { id: 1, status: 'processing' } },
    });
    await screen.getByRole('button', { name: '生成' }).tap();
    const job = page.getByTestId('process-digital-human-page');
    await job.waitFor();
    await job.getByRole('button', { name: 'back' }).tap();
    await page.getByRole('button', { name: 'Cancel' }).tap();
    expect(await job.count()).toBe(1);
    await job.getByRole('button', { name: 'back' }).tap();
    await page.getByRole('button', { name: 'Confirm' }).tap();
    await job.waitFor({ state: 'detached' });
    const count = async () => (await standIn.requests({ path: 'v1/session/digital-human/query' })).length;
    const atLeave = await count();
    await page.waitForTimeout(4500);
    expect(await count()).toBeLessThanOrEqual(atLeave + 1);
    await context.close();
  });
});
