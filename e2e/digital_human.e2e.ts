import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { appUrl, closeBrowser, control, newPhone } from './harness/browser';

interface LoggedRequest {
  method: string;
  path: string;
  body: { json?: Record<string, unknown> };
}

async function requests(path: string, method = 'POST'): Promise<LoggedRequest[]> {
  const all = (await control(`requests?path=${encodeURIComponent(path)}`)) as LoggedRequest[];
  return all.filter((r) => r.method === method);
}

/** Signed in as a guest, on "/digitalHuman" with the models loaded. */
async function digitalHuman() {
  const { context, page } = await newPhone({ consented: true });
  await page.goto(appUrl());
  await page.getByTestId('home-page').waitFor();
  await page.getByTestId('home-bar-3').tap();
  await page.getByTestId('login-agree').tap();
  await page.getByText('Login as Guest', { exact: true }).tap();
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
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

beforeEach(async () => {
  await control('reset', {});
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
});
