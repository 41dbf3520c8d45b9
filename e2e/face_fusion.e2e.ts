import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { countToasts, hooks, signInAsGuest, toasts } from './harness/app';
import { appUrl, closeBrowser, newPhone } from './harness/browser';
import { appRequests, standIn } from './harness/stand_in';
import { Touch, visibleGrid } from './harness/touch';

const faceBase64 = readFileSync(new URL('../dev-server/media/face-1.jpg', import.meta.url)).toString(
  'base64',
);
const failed = 'Video generation failed, retry later';

/** Signed in, `faces` face photos stored, the clock faked, the pager open on the nth cover of the first grid. */
async function pager(
  opts: { nth?: number; faces?: number; photoTab?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhone({ consented: true });
  await page.clock.install();
  await page.goto(appUrl());
  await page.getByTestId('home-page').waitFor();
  await signInAsGuest(page);
  await hooks(
    page,
    async (t, { b64, n }) => {
      for (let i = 0; i < n; i++)
        await t.files.writeBase64(await t.FilePathUtil.generateUserFaceImagePath(), b64);
    },
    { b64: faceBase64, n: opts.faces ?? 1 },
  );
  let grid = 'category-video_0';
  if (opts.photoTab) {
    // Past the three video categories lies the first photo category.
    await page.locator('[data-testid="category-video_0"] .template-cover').first().waitFor();
    const touch = await Touch.of(context, page);
    for (const next of ['category-video_1', 'category-video_2', 'category-photo_0']) {
      await touch.swipeX(330, 40);
      await expect.poll(() => visibleGrid(page)).toBe(next);
    }
    grid = 'category-photo_0';
  }
  await page
    .locator(`[data-testid="${grid}"] .template-cover`)
    .nth(opts.nth ?? 0)
    .tap();
  await page.getByTestId('prepare-face-fusion-page').waitFor();
  // The pager lists the stored photos as it opens; a two-face template shows them only in its sheet.
  if ((await page.getByTestId('face-slot').count()) > 0) await page.waitForTimeout(500);
  else await page.getByTestId('face-tile').first().waitFor();
  return { context, page };
}

/** The arguments of the last push, the one that opened the pager. */
const pagerArgs = (page: Page) =>
  hooks(page, (t) => {
    const last = t.pushes.at(-1)!;
    if (last.name !== '/prepareFaceFusion') throw new Error(`The last push is ${last.name}`);
    return last.args;
  });

async function works(page: Page): Promise<string[]> {
  return hooks(page, async (t) => {
    const dir = await t.FilePathUtil.getUserWorksDir();
    return (await t.files.list(dir)).map((e) => e.name);
  });
}

/** Starts the job and lets its 3-s wait pass. */
async function swap(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Swap Now' }).first().tap();
  await page.getByTestId('process-face-fusion-page').waitFor();
  await page.clock.fastForward(3100);
}

async function jobs() {
  return (await standIn.state()).faceJobs;
}

beforeEach(async () => {
  await standIn.reset();
});
afterAll(closeBrowser);

describe('one face, video template', () => {
  it('uploads, creates, polls, downloads and saves the work as a download', async () => {
    const { context, page } = await pager();
    await swap(page);
    await expect.poll(async () => (await jobs()).length).toBe(1);
    const fields = (await jobs())[0].fields.map((f) => f.name);
    expect(fields).toEqual(['template_id', 'cos_path', 'image', 'category_id']);
    // Two "processing" answers, then "completed" with the template's clip.
    for (let i = 0; i < 3; i++) await page.clock.fastForward(3000);
    await page.getByTestId('save-work-page').waitFor();
    const listed = await works(page);
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatch(/^video_\d{8}_\d{6}_\d{3,6}\.mp4$/);
    expect(await page.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download' }).tap();
    expect((await download).suggestedFilename()).toBe(listed[0]);
    await page.getByText('Saved Successfully').waitFor();
    await page.getByRole('button', { name: 'Download' }).tap();
    await page.getByText('Video saved').waitFor();
    await page.getByRole('button', { name: 'close' }).tap();
    await page.getByTestId('prepare-face-fusion-page').waitFor();
    await context.close();
  });
});

describe('the pager', () => {
  it("the author line stays clear of the bottom of the template's video", async () => {
    const { context, page } = await pager();
    const author = (await page.locator('.author-info').boundingBox())!;
    const frames = await page
      .locator('.prepare-face-fusion__frame')
      .evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect()).filter((r) => r.top >= 0 && r.top < 10),
      );
    expect(frames).toHaveLength(1);
    expect(author.y + author.height).toBeLessThanOrEqual(frames[0].bottom - 12);
    expect(author.x + author.width).toBeLessThanOrEqual(375);
    await context.close();
  });
});

describe('one face, photo template', () => {
  it('decodes the photo result into a jpg work and shows it on the save screen', async () => {
    const { context, page } = await pager({ photoTab: true });
    expect((await pagerArgs(page)).template.media_type).toBe('image');
    await swap(page);
    for (let i = 0; i < 3; i++) await page.clock.fastForward(3000);
    await page.getByTestId('save-work-page').waitFor();
    await page.locator('.save-work-page img.media-preview__image').waitFor();
    const listed = await works(page);
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatch(/^image_\d{8}_\d{6}_\d{3,6}\.jpg$/);
    await context.close();
  });
});

describe('two faces', () => {
  it.each([
    ['both faces', false, ['template_id', 'cos_path', 'cos_path_2', 'image', 'image_2', 'category_id'], 2],
    ['only the second', true, ['template_id', 'cos_path_2', 'image_2', 'category_id'], 1],
  ])('sends %s', async (_, clearFirst, expectedFields, puts) => {
    const { context, page } = await pager({ nth: 2, faces: 2 });
    expect((await pagerArgs(page)).template.fusion_type).toBe('double');
    // Both slots empty: "Swap Now" opens the sheet.
    await page.getByRole('button', { name: 'Swap Now' }).tap();
    await page.getByText('Choose a Face').waitFor();
    const sheet = page.locator('.prepare-face-fusion__sheet');
    await sheet.getByTestId('face-tile').nth(0).tap();
    await sheet.getByTestId('face-tile').nth(1).tap();
    if (clearFirst) await sheet.getByRole('button', { name: 'clear face' }).first().tap();
    await sheet.getByRole('button', { name: 'Swap Now' }).tap();
    await page.getByTestId('process-face-fusion-page').waitFor();
    await page.clock.fastForward(3100);
    await expect.poll(async () => (await jobs()).length).toBe(1);
    expect((await jobs())[0].fields.map((f) => f.name)).toEqual(expectedFields);
    expect(await appRequests('/cos', 'PUT')).toHaveLength(puts);
    await context.close();
  });
});

describe('leaving and failures', () => {
  it('a second job with the same face within 24 h sends no upload', async () => {
    const { context, page } = await pager();
    await swap(page);
    for (let i = 0; i < 3; i++) await page.clock.fastForward(3000);
    await page.getByTestId('save-work-page').waitFor();
    await page.getByRole('button', { name: 'close' }).tap();
    await page.getByTestId('prepare-face-fusion-page').waitFor();
    await swap(page);
    await expect.poll(async () => (await jobs()).length).toBe(2);
    expect(await appRequests('/cos', 'PUT')).toHaveLength(1);
    const cosPaths = (await jobs()).map((j) => j.fields.find((f) => f.name === 'cos_path')?.value);
    expect(cosPaths[1]).toBe(cosPaths[0]);
    await context.close();
  });

  it('leaving within the first 3 s creates no job', async () => {
    const { context, page } = await pager();
    await page.getByRole('button', { name: 'Swap Now' }).tap();
    await page.getByTestId('process-face-fusion-page').waitFor();
    await page.getByRole('button', { name: 'back' }).tap();
    await page.getByRole('button', { name: 'Confirm' }).tap();
    await page.getByTestId('prepare-face-fusion-page').waitFor();
    await page.clock.fastForward(10_000);
    expect(await jobs()).toEqual([]);
    expect(await appRequests('/v1/session/face/upload')).toEqual([]);
    await context.close();
  });

  it('leaving later through the dialog keeps the server job, stops polling and lists no work', async () => {
    const { context, page } = await pager();
    await swap(page);
    await page.clock.fastForward(3000);
    await page.getByRole('button', { name: 'back' }).tap();
    await page.getByText('Interrupt the task?').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await expect(page.getByTestId('process-face-fusion-page').isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: 'back' }).tap();
    await page.getByRole('button', { name: 'Confirm' }).tap();
    await page.getByTestId('prepare-face-fusion-page').waitFor();
    const polls = (await appRequests('/v1/session/face/fusion/')).length;
    await page.clock.fastForward(3000);
    await page.clock.fastForward(3000);
    expect((await appRequests('/v1/session/face/fusion/')).length).toBe(polls);
    expect(await jobs()).toHaveLength(1);
    expect(await works(page)).toEqual([]);
    await context.close();
  });

  it('times out 45 s after the first "processing" answer without an expected time', async () => {
    await standIn.faceJobScript([{ status: 'processing' }]);
    const { context, page } = await pager();
    await swap(page);
    await page.clock.fastForward(3000); // first poll: "processing"
    await expect.poll(async () => (await appRequests('/v1/session/face/fusion/')).length).toBe(1);
    await page.clock.fastForward(40_000);
    await expect(page.getByTestId('process-face-fusion-page').count()).resolves.toBe(1);
    await page.clock.fastForward(5_500);
    await page.getByText(failed).waitFor();
    await page.getByTestId('process-face-fusion-page').waitFor({ state: 'detached' });
    expect(await works(page)).toEqual([]);
    await context.close();
  });

  it('a cancelled job shows its message', async () => {
    await standIn.faceJobScript([
      { status: 'pending' },
      { status: 'cancelled', cancelled_message: 'Template withdrawn' },
    ]);
    const { context, page } = await pager();
    await swap(page);
    await page.clock.fastForward(3000);
    await page.clock.fastForward(3000);
    await page.getByText('Template withdrawn').waitFor();
    await page.getByTestId('process-face-fusion-page').waitFor({ state: 'detached' });
    await context.close();
  });

  it.each([
    [5, true],
    [6, false],
  ])('%i failed downloads: the work is stored only when an attempt succeeds', async (failures, stored) => {
    const { apiOrigin } = await import('./harness/ports');
    await standIn.faceJobScript([
      { status: 'completed', video_url: `${apiOrigin}/media/clip-2.mp4?unsized=1` },
    ]);
    await standIn.fault({ method: 'GET', path: 'media/clip-2.mp4', status: 503, times: failures });
    const { context, page } = await pager();
    await swap(page);
    await page.clock.fastForward(3000);
    for (let i = 0; i < 5; i++) {
      await expect.poll(async () => (await appRequests('/media/clip-2.mp4', 'GET')).length).toBe(i + 1);
      await page.clock.fastForward(1000);
    }
    await expect.poll(async () => (await appRequests('/media/clip-2.mp4', 'GET')).length).toBe(6);
    if (stored) {
      await page.getByTestId('save-work-page').waitFor();
      expect(await works(page)).toHaveLength(1);
    } else {
      await page.getByText(failed).waitFor();
      await page.getByTestId('prepare-face-fusion-page').waitFor();
      await expect.poll(async () => (await standIn.events()).length).toBeGreaterThan(0);
      expect(await works(page)).toEqual([]);
    }
    await context.close();
  });
});

describe('paging', () => {
  it('swipes to the next template and records its view; the third-last page preloads once, without repeats', async () => {
    const { context, page } = await pager();
    const touch = await Touch.of(context, page);
    const name = page.locator('.prepare-face-fusion__name');
    const first = await name.textContent();
    await expect.poll(async () => (await appRequests('/v1/template/1001/preload')).length).toBe(1);
    await touch.dragY(187, 620, 60);
    await expect.poll(() => name.textContent()).not.toBe(first);
    await expect.poll(async () => (await appRequests('/v1/template/1002/view')).length).toBe(1);

    const length = await page.evaluate(() => document.querySelectorAll('.vertical-pager__page').length);
    await page
      .locator('.vertical-pager')
      .evaluate((el, n) => el.scrollTo({ top: (n - 3) * el.clientHeight }), length);
    await expect
      .poll(
        async () =>
          (await appRequests('/v1/template/', 'GET')).filter((r) => r.path.endsWith('/preload')).length,
      )
      .toBe(2);
    const ids = (await pagerArgs(page)).templateList!.map((t) => t.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBeGreaterThan(length);
    await page.waitForTimeout(300);
    expect(
      (await appRequests('/v1/template/', 'GET')).filter((r) => r.path.endsWith('/preload')),
    ).toHaveLength(2);
    await context.close();
  });
});

describe('poll failures', () => {
  it('a poll answered 503 and a malformed one are retried 3 s later; the job then completes', async () => {
    await standIn.faceJobScript([{ http_status: 503 }, { status: 'processing' }, { status: 'completed' }]);
    const { context, page } = await pager();
    await swap(page);
    await page.clock.fastForward(3000); // 503
    await page.getByText('Server Error. Retry Later.').first().waitFor();
    const jobId = (await jobs())[0].id;
    await standIn.fault({
      method: 'GET',
      path: `v1/session/face/fusion/${jobId}`,
      malformed: true,
      times: 1,
    });
    await page.clock.fastForward(3000); // malformed, not counted by the stand-in
    await page.clock.fastForward(3000); // "processing"
    await page.clock.fastForward(3000); // "completed"
    await page.getByTestId('save-work-page').waitFor();
    expect(await works(page)).toHaveLength(1);
    await context.close();
  });
});

describe('bad results and bad servers', () => {
  /** The screen's failure path: the message, back on the pager, no work listed and no save screen. */
  async function failsWithNothingListed(page: Page) {
    await page.getByText(failed).waitFor();
    await page.getByTestId('prepare-face-fusion-page').waitFor();
    expect(await page.getByTestId('save-work-page').count()).toBe(0);
    expect(await works(page)).toEqual([]);
  }

  it.each([
    ['an HTML page', { kind: 'html' }],
    ['a JPEG', { kind: 'jpeg' }],
    ['5 bytes', { kind: 'short' }],
    ['a reply that states 300 MB', { kind: 'oversized', bytes: 300 * 1024 * 1024 }],
  ] as const)('a video result that is %s is never listed as a work', async (_name, bad) => {
    const { apiOrigin } = await import('./harness/ports');
    await standIn.faceJobScript([{ status: 'completed', video_url: `${apiOrigin}/media/result.mp4` }]);
    await standIn.badReply({ path: 'media/result.mp4', ...bad });
    const { context, page } = await pager();
    await swap(page);
    await page.clock.fastForward(3000);
    // Each of the six attempts is refused.
    for (let i = 0; i < 5; i++) {
      await expect.poll(async () => (await appRequests('/media/result.mp4', 'GET')).length).toBe(i + 1);
      await page.clock.fastForward(1000);
    }
    await failsWithNothingListed(page);
    await context.close();
  });

  it.each([
    ['an HTML page', Buffer.from('<!doctype html><html><body>Error</body></html>').toString('base64')],
    ['zeros', Buffer.alloc(512).toString('base64')],
  ])('a photo result that decodes to %s is never listed as a work', async (_name, image) => {
    await standIn.faceJobScript([{ status: 'completed', image_base64: image }]);
    const { context, page } = await pager({ photoTab: true });
    await swap(page);
    await page.clock.fastForward(3000);
    await failsWithNothingListed(page);
    await context.close();
  });

  it('a result download that stalls fails 30 s after it began, and is not tried again', async () => {
    const { apiOrigin } = await import('./harness/ports');
    await standIn.faceJobScript([{ status: 'completed', video_url: `${apiOrigin}/media/result.mp4` }]);
    await standIn.badReply({ path: 'media/result.mp4', kind: 'stall' });
    const { context, page } = await pager();
    await swap(page);
    await page.clock.fastForward(3000);
    await expect.poll(async () => (await appRequests('/media/result.mp4', 'GET')).length).toBe(1);
    // Let the first bytes arrive before the clock moves.
    await page.waitForTimeout(200);
    await page.clock.fastForward(29_000);
    expect(await page.getByText(failed).count()).toBe(0);
    await page.clock.fastForward(1_000);
    await failsWithNothingListed(page);
    await page.clock.fastForward(10_000);
    expect(await appRequests('/media/result.mp4', 'GET')).toHaveLength(1);
    await context.close();
  });

  it('a result of 99.5 MB, inside the limit, arrives whole without the page holding it', async () => {
    const { apiOrigin } = await import('./harness/ports');
    const size = Math.round(99.5 * 1024 * 1024);
    await standIn.faceJobScript([{ status: 'completed', video_url: `${apiOrigin}/media/result.mp4` }]);
    await standIn.badReply({ path: 'media/result.mp4', kind: 'mp4', bytes: size });
    const { context, page } = await pager();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    let peak = 0;
    let sampling = true;
    const sample = (async () => {
      while (sampling) {
        const { metrics } = await cdp.send('Performance.getMetrics');
        peak = Math.max(peak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    await swap(page);
    await page.clock.fastForward(3000);
    await page.getByTestId('save-work-page').waitFor({ timeout: 60_000 });
    sampling = false;
    await sample;
    const [name] = await works(page);
    const saved = await hooks(
      page,
      async (t, file) => (await t.files.readBlob(`${await t.FilePathUtil.getUserWorksDir()}/${file}`)).size,
      name,
    );
    expect(saved).toBe(size);
    // The body held whole (or as base64 text) would take more than its own size.
    expect(peak).toBeLessThan(60 * 1024 * 1024);
    await context.close();
  });

  it.each([
    ['the storage upload', { method: 'PUT', path: 'cos/', match: 'prefix' }, '/cos', failed],
    [
      'the job request with the photo',
      { method: 'POST', path: 'v1/session/face/fusion' },
      '/v1/session/face/fusion',
      'Network Error. Try Again Later.',
    ],
  ] as const)(
    '%s that gets no answer fails 30 s after its last byte',
    async (_name, fault, path, message) => {
      await standIn.fault({ ...fault, delayMs: 600_000, times: 1 });
      const { context, page } = await pager();
      await swap(page);
      await expect.poll(async () => (await appRequests(path, fault.method)).length).toBe(1);
      // The body has gone out; from here nothing moves.
      await page.waitForTimeout(500);
      await page.clock.fastForward(29_000);
      expect(await page.getByTestId('process-face-fusion-page').count()).toBe(1);
      await page.clock.fastForward(1_500);
      await page.locator('.toast-layer').getByText(message, { exact: true }).waitFor();
      await page.getByTestId('prepare-face-fusion-page').waitFor();
      await page.getByTestId('process-face-fusion-page').waitFor({ state: 'detached' });
      await context.close();
    },
  );

  it('leaving while the face upload is held sends no job request', async () => {
    await standIn.fault({ method: 'PUT', path: 'cos/', match: 'prefix', delayMs: 1500, times: 1 });
    const { context, page } = await pager();
    await swap(page);
    await expect.poll(async () => (await appRequests('/cos', 'PUT')).length).toBe(1);
    await page.getByRole('button', { name: 'back' }).tap();
    await page.getByRole('button', { name: 'Confirm' }).tap();
    await page.getByTestId('prepare-face-fusion-page').waitFor();
    // The upload ends after the user left; nothing may follow it.
    await expect.poll(async () => (await standIn.uploads()).length).toBe(1);
    await page.waitForTimeout(500);
    await page.clock.fastForward(10_000);
    expect(await jobs()).toEqual([]);
    await context.close();
  });

  it('a server that never answers a poll toasts once and ends with the time-out message', async () => {
    await standIn.faceJobScript([{ http_status: 503 }]);
    const { context, page } = await pager();
    await countToasts(page);
    await swap(page);
    await page.clock.fastForward(3000); // the first poll fails
    for (let i = 0; i < 14; i++) await page.clock.fastForward(3000);
    await expect(page.getByTestId('process-face-fusion-page').count()).resolves.toBe(1);
    await page.clock.fastForward(4000);
    await page.getByTestId('process-face-fusion-page').waitFor({ state: 'detached' });
    expect((await toasts(page)).filter((t) => t !== 'Login Successful')).toEqual([
      'Server Error. Retry Later.',
      failed,
    ]);
    await context.close();
  });

  it('a long cancel message gives the generic message', async () => {
    await standIn.faceJobScript([{ status: 'cancelled', cancelled_message: 'Withdrawn. '.repeat(200) }]);
    const { context, page } = await pager();
    await swap(page);
    await page.clock.fastForward(3000);
    await page.locator('.toast-layer').getByText(failed, { exact: true }).waitFor();
    expect(await page.locator('.toast-layer').getByText('Withdrawn.').count()).toBe(0);
    await context.close();
  });
});
