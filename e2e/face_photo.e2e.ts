import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import jpeg from 'jpeg-js';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { FaceProbe } from '../src/testing/face_probe';
import { hooks, signInAsGuest } from './harness/app';
import { appUrl, phoneUserAgent } from './harness/browser';
import { findChromium } from './harness/chromium.mjs';
import { checkOnClose } from './harness/on_screen';
import { decodeJpeg, encodeGif, encodeLargeJpeg, encodePng, scaled } from './harness/pictures';
import { apiOrigin } from './harness/ports';
import { standIn } from './harness/stand_in';

const photos = resolve(import.meta.dirname, 'fixtures/photos');
const cameraFrame = resolve(photos, 'camera_face.y4m');

type WithProbe = { __probe: FaceProbe };

let browser: Browser | undefined;

// A browser of its own: the fake camera is chosen when the browser starts.
async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium()!,
    headless: true,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFrame}`,
    ],
  });
  return browser;
}

afterAll(async () => {
  await browser?.close();
  browser = undefined;
});

beforeEach(async () => {
  await standIn.reset();
});

/** A signed-in phone showing the face strip, with nothing stored yet. */
async function phone({ signedIn = true } = {}) {
  const context = await (
    await launch()
  ).newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: phoneUserAgent,
    locale: 'en-US',
  });
  checkOnClose(context);
  await context.grantPermissions(['camera']);
  await context.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('CapacitorStorage.privacy', '1');
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(appUrl());
  await page.getByTestId('home-page').waitFor();
  if (signedIn) {
    await signInAsGuest(page);
  }
  await hooks(page, async (t) => {
    (window as unknown as WithProbe).__probe = await t.faceProbe();
  });
  await page.getByTestId('face-probe').waitFor();
  return { context, page, errors };
}

const tiles = (page: Page) => page.getByTestId('face-tile').count();
const results = (page: Page) => page.evaluate(() => (window as unknown as WithProbe).__probe.results);

async function pickFromGallery(page: Page, name: string, sheetOpen = false) {
  if (!sheetOpen) {
    await page.getByTestId('face-add').tap();
    await page.getByTestId('pick-source-sheet').waitFor();
  }
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Gallery').tap()]);
  await chooser.setFiles(resolve(photos, name));
  await confirmShown(page);
}

async function confirmShown(page: Page) {
  await page.getByTestId('confirm-picture-page').waitFor();
  // The caution comes first at every opening.
  const caution = page.getByRole('dialog').filter({ hasText: 'Tips' });
  await caution.getByRole('button').tap();
  await caution.waitFor({ state: 'detached' });
}

async function confirm(page: Page): Promise<'stored' | string> {
  await page.getByText('OK >>').tap();
  const failed = page.getByTestId('face-failed-dialog');
  const stored = page.getByTestId('confirm-picture-page').waitFor({ state: 'detached', timeout: 20_000 });
  const outcome = await Promise.race([
    stored.then(() => 'stored'),
    failed.waitFor({ timeout: 20_000 }).then(async () => (await failed.textContent()) ?? ''),
  ]);
  return outcome;
}

async function puts() {
  return (await standIn.requests({ method: 'PUT' })).filter((r) => r.path.startsWith('/cos/'));
}

describe('face photo from the gallery', () => {
  it.each([
    ['face_large.jpg', 'compressed'],
    ['face_small.jpg', 'kept as it is'],
  ])('%s (%s) is vetted, stored and shown first in the strip', async (name, how) => {
    const { context, page, errors } = await phone();
    await pickFromGallery(page, name);
    expect(await confirm(page)).toBe('stored');
    await expect.poll(() => tiles(page)).toBe(1);
    await expect.poll(async () => (await results(page)).length).toBe(1);
    const [stored] = await results(page);
    expect(stored).toMatch(/^\/app-support\/\d+\/face_image\/img_\d{8}_\d{6}_\d{3,6}\.jpg$/);

    const [put] = await puts();
    expect(put.headers['content-type']).toBe('image/jpeg');
    expect(put.headers.authorization).toMatch(/^q-sign-algorithm=sha1&/);
    const uploads = await standIn.uploads();
    const original = readFileSync(resolve(photos, name)).length;
    if (how === 'compressed') expect(uploads[0].size).toBeLessThan(original);
    else expect(uploads[0].size).toBe(original);
    const { audits } = await standIn.state();
    expect(audits).toEqual([{ path: uploads[0].path, pass: true }]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with vetting off nothing is uploaded', async () => {
    await standIn.faceAudit({ needAuditFace: false });
    const { context, page } = await phone();
    await pickFromGallery(page, 'face_small.jpg');
    expect(await confirm(page)).toBe('stored');
    await expect.poll(() => tiles(page)).toBe(1);
    expect(await puts()).toEqual([]);
    await context.close();
  });

  it('a refused photo shows the invalid-photo dialog, and "Reselect" opens the gallery again', async () => {
    await standIn.faceAudit({ verdict: false });
    const { context, page } = await phone();
    await pickFromGallery(page, 'face_small.jpg');
    expect(await confirm(page)).toContain('Invalid image content. Please select another photo.');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('Reselect a Photo').tap(),
    ]);
    await chooser.setFiles(resolve(photos, 'face_small.jpg'));
    await confirmShown(page);
    // Back after a redo opens the source again; cancelling it ends with nothing.
    const [again] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'back' }).tap(),
    ]);
    await again.setFiles([]);
    await expect.poll(() => results(page)).toEqual([null]);
    expect(await tiles(page)).toBe(0);
    await context.close();
  });

  it.each([
    ['a server error for the upload slot', { path: 'v1/session/face/upload', status: 500 }],
    ['a dropped audit', { path: 'v1/session/face/audit', drop: true }],
    ['a malformed audit reply', { path: 'v1/session/face/audit', malformed: true }],
    ['a refused upload', { method: 'PUT', path: 'cos/', match: 'prefix', status: 403 }],
  ] as const)('%s ends in the invalid-photo dialog with nothing stored', async (_name, fault) => {
    await standIn.fault(fault);
    const { context, page } = await phone();
    await pickFromGallery(page, 'face_small.jpg');
    expect(await confirm(page)).toContain('Invalid image content. Please select another photo.');
    expect(await tiles(page)).toBe(0);
    // The screen is not stuck: the dialog's button asks for another photo.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('Reselect a Photo').tap(),
    ]);
    await chooser.setFiles([]);
    await expect.poll(() => results(page)).toEqual([null]);
    await context.close();
  });

  it.each([
    'face_cut_right.jpg',
    'face_cut_bottom.jpg',
    'no_face_cat.jpg',
    'no_face_coffee.jpg',
    'no_face_flat.jpg',
  ])('%s fails the face check and stores nothing', async (name) => {
    const { context, page } = await phone();
    await pickFromGallery(page, name);
    expect(await confirm(page)).toContain('No face detected. Please try again.');
    expect(await puts()).toEqual([]);
    expect(await tiles(page)).toBe(0);
    await context.close();
  });

  it.each([
    ['a file that is no image', 'not-a-photo.jpg', Buffer.from('plain text, not a photo')],
    ['an empty file', 'empty.jpg', Buffer.alloc(0)],
  ])('%s fails the face check and stores nothing', async (_name, fileName, buffer) => {
    const { context, page } = await phone();
    await page.getByTestId('face-add').tap();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Gallery').tap()]);
    await chooser.setFiles({ name: fileName, mimeType: 'image/jpeg', buffer });
    await confirmShown(page);
    expect(await confirm(page)).toContain('No face detected. Please try again.');
    expect(await tiles(page)).toBe(0);
    await context.close();
  });
});

/** The face of face_large.jpg at `side` x `side`, cropped to a square around it. */
function squareFace(side: number) {
  const src = decodeJpeg(resolve(photos, 'face_large.jpg'));
  const top = Math.floor((src.height - src.width) / 2);
  const square = { width: src.width, height: src.width, data: src.data.subarray(top * src.width * 4) };
  return scaled({ ...square, data: square.data.subarray(0, src.width * src.width * 4) }, side, side);
}

async function storedUpload(): Promise<Buffer> {
  const [upload] = await standIn.uploads();
  return Buffer.from(await (await fetch(upload.url.replace(/^https?:\/\/[^/]+/, apiOrigin))).arrayBuffer());
}

describe('gallery photos of other formats and small sides', () => {
  it.each([
    ['a small PNG', 'face.png', 'image/png', () => encodePng(squareFace(300)), 300],
    ['a small GIF', 'face.gif', 'image/gif', () => encodeGif(squareFace(360)), 360],
    ['a PNG that calls itself HEIC', 'IMG_0001.heic', 'image/heic', () => encodePng(squareFace(300)), 300],
    [
      'a 700x700 JPEG over the size threshold',
      'face700.jpg',
      'image/jpeg',
      () => encodeLargeJpeg(squareFace(700)),
      700,
    ],
  ])(
    '%s is re-encoded as a JPEG of its own size, vetted and stored',
    async (_name, fileName, mimeType, make, side) => {
      const buffer = make();
      if (mimeType === 'image/jpeg') expect(buffer.length).toBeGreaterThan(204_800);
      else expect(buffer.length).toBeLessThanOrEqual(204_800);
      const { context, page, errors } = await phone();
      await page.getByTestId('face-add').tap();
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByText('Gallery').tap(),
      ]);
      await chooser.setFiles({ name: fileName, mimeType, buffer });
      await confirmShown(page);
      expect(await confirm(page)).toBe('stored');
      await expect.poll(() => tiles(page)).toBe(1);
      // The strip may show the tile a moment before the confirmation's result reaches the probe.
      await expect.poll(async () => (await results(page)).length).toBe(1);
      const [stored] = await results(page);
      expect(stored).toMatch(/\/face_image\/img_[\d_]+\.jpg$/);
      const jpegBytes = await storedUpload();
      expect([...jpegBytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      const decoded = jpeg.decode(jpegBytes, { useTArray: true });
      expect([decoded.width, decoded.height]).toEqual([side, side]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

/** face_large.jpg stretched to a 6000x8000 photo (2 MB as JPEG). */
function hugePhoto(): Buffer {
  const src = jpeg.decode(readFileSync(resolve(photos, 'face_large.jpg')), { useTArray: true });
  const [width, height] = [6000, 8000];
  const out = Buffer.alloc(width * height * 4, 255);
  for (let y = 0; y < height; y++) {
    const sy = Math.floor((y * src.height) / height);
    for (let x = 0; x < width; x++) {
      const s = (sy * src.width + Math.floor((x * src.width) / width)) * 4;
      const d = (y * width + x) * 4;
      out[d] = src.data[s];
      out[d + 1] = src.data[s + 1];
      out[d + 2] = src.data[s + 2];
    }
  }
  return Buffer.from(jpeg.encode({ data: out, width, height }, 60).data);
}

describe('a 6000x8000 face photo', () => {
  it('is shrunk to 720x960 before it is checked, vetted and stored', async () => {
    const { context, page, errors } = await phone();
    await page.getByTestId('face-add').tap();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Gallery').tap()]);
    await chooser.setFiles({ name: 'huge.jpg', mimeType: 'image/jpeg', buffer: hugePhoto() });
    await confirmShown(page);
    expect(await confirm(page)).toBe('stored');
    await expect.poll(() => tiles(page)).toBe(1);
    const [upload] = await standIn.uploads();
    const bytes = Buffer.from(
      await (await fetch(upload.url.replace(/^https?:\/\/[^/]+/, apiOrigin))).arrayBuffer(),
    );
    const stored = jpeg.decode(bytes, { useTArray: true });
    expect([stored.width, stored.height]).toEqual([720, 960]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The luma plane of the single frame of a YUV4MPEG2 file. */
function y4mLuma(path: string) {
  const data = readFileSync(path);
  const header = data.subarray(0, data.indexOf(0x0a)).toString();
  const width = Number(/ W(\d+)/.exec(header)![1]);
  const height = Number(/ H(\d+)/.exec(header)![1]);
  const frame = data.indexOf('FRAME', header.length) + 'FRAME\n'.length;
  return { width, height, luma: data.subarray(frame, frame + width * height) };
}

/** Mean absolute difference of two luma pictures of the same size, one of them read mirrored. */
function difference(a: Uint8Array, b: Uint8Array, width: number, height: number, mirrored: boolean) {
  let sum = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      sum += Math.abs(a[y * width + x] - b[y * width + (mirrored ? width - 1 - x : x)]);
    }
  }
  return sum / (width * height);
}

describe('face photo from the camera', () => {
  it('a front-camera picture is mirrored once, vetted and stored first in the strip', async () => {
    const { context, page, errors } = await phone();
    await page.getByTestId('face-add').tap();
    await page.getByText('Camera').tap();
    await page.getByTestId('camera-video').waitFor();
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="camera-video"]');
      return !!v && v.readyState >= 2 && v.videoWidth > 0;
    });
    await page.getByRole('button', { name: 'take picture' }).tap();
    await confirmShown(page);
    expect(await confirm(page)).toBe('stored');
    await expect.poll(() => tiles(page)).toBe(1);

    const [upload] = await standIn.uploads();
    const bytes = Buffer.from(
      await (await fetch(upload.url.replace(/^https?:\/\/[^/]+/, apiOrigin))).arrayBuffer(),
    );
    const stored = jpeg.decode(bytes, { useTArray: true });
    const frame = y4mLuma(cameraFrame);
    expect([stored.width, stored.height]).toEqual([frame.width, frame.height]);
    const luma = new Uint8Array(stored.width * stored.height);
    for (let i = 0; i < luma.length; i++) {
      const [r, g, b] = [stored.data[i * 4], stored.data[i * 4 + 1], stored.data[i * 4 + 2]];
      luma[i] = 0.299 * r + 0.587 * g + 0.114 * b;
    }
    const asIs = difference(luma, frame.luma, frame.width, frame.height, false);
    const flipped = difference(luma, frame.luma, frame.width, frame.height, true);
    expect(flipped).toBeLessThan(asIs / 2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaving the camera with back ends with nothing and releases the camera', async () => {
    const { context, page } = await phone();
    await page.getByTestId('face-add').tap();
    await page.getByText('Camera').tap();
    await page.getByTestId('camera-video').waitFor();
    await page.getByRole('button', { name: 'back' }).tap();
    await expect.poll(() => results(page)).toEqual([null]);
    await expect
      .poll(() => page.evaluate(() => document.querySelectorAll('[data-testid="camera-video"]').length))
      .toBe(0);
    await context.close();
  });

  it('the back button stays reachable above the busy overlay while a capture runs', async () => {
    const { context, page } = await phone();
    await page.getByTestId('face-add').tap();
    await page.getByText('Camera').tap();
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="camera-video"]');
      return !!v && v.readyState >= 2 && v.videoWidth > 0;
    });
    // The frame's encoding never ends, so the capture (and its overlay) goes on.
    await page.evaluate(() => {
      HTMLCanvasElement.prototype.toBlob = () => undefined;
    });
    await page.getByRole('button', { name: 'take picture' }).tap();
    await page.getByTestId('loading-layer').waitFor();
    await page.getByRole('button', { name: 'back' }).tap();
    await expect.poll(() => results(page)).toEqual([null]);
    await context.close();
  });
});
