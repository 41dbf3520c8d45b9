import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, newPhone } from './harness/browser';
import {
  emptyFrames,
  recordPaintedFrames,
  sampleStartFrames,
  startFrames,
  type FrameSample,
} from './harness/frames';
import { appOrigin } from './harness/ports';
import { serveProductionBuild } from './harness/production_build';
import { standIn } from './harness/stand_in';

// A slow mobile network: every request and answer waits 560 ms, at 1.44 Mb/s down.
const throttled = { offline: false, latency: 560, downloadThroughput: 180_000, uploadThroughput: 84_000 };

interface Start {
  /** Consent given on an earlier start. */
  consented: boolean;
  /** The configuration answers this much later. */
  configDelayMs?: number;
  network?: typeof throttled;
  /** A start after one whose covers went into the image cache. */
  second?: boolean;
  /** A slower phone: the CPU slowed this many times. */
  cpu?: number;
}

const starts: [string, Start][] = [
  ['a first start, through the consent sheet', { consented: false }],
  ['a start with fast answers (the drawn first screen)', { consented: true }],
  ['a configuration answering after 0.5 s', { consented: true, configDelayMs: 500 }],
  ['a configuration answering after 1.5 s (nothing drawn early)', { consented: true, configDelayMs: 1500 }],
  ['a throttled network', { consented: true, network: throttled }],
  ['a second start, its covers in the image cache', { consented: true, second: true }],
  ['a first start on a slow phone (4x CPU)', { consented: false, cpu: 4 }],
  ['a start with fast answers on a slow phone', { consented: true, cpu: 4 }],
];

/** Until the home screen is in place: the drawn screen gone, nothing sliding, nothing left under it. */
async function homeInPlace(page: Page) {
  await page.waitForFunction(
    () => {
      const home = document.querySelector('.tk-navigator > [data-route="/home"]');
      return (
        home !== null &&
        document.getElementById('first-screen') === null &&
        document.getElementById('first-screen-launch') === null &&
        document.querySelectorAll('.tk-navigator > .tk-page-layer').length === 1 &&
        home.getAnimations().length === 0
      );
    },
    undefined,
    { timeout: 30_000, polling: 50 },
  );
}

function describeFrames(frames: FrameSample[]) {
  const t0 = frames[0]?.t ?? 0;
  return frames.map(
    (f) => `${Math.round(f.t - t0)} ms: ${f.shown.join(' over ') || 'nothing'}, ${f.bare} bare`,
  );
}

async function start(origin: string, s: Start) {
  const { context, page } = await newPhone({ consented: s.consented });
  await sampleStartFrames(context);
  if (s.second) {
    await page.goto(`${origin}/`);
    await page.getByTestId('home-page').waitFor();
    // The cache's first writes wait until the page has been idle a while.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.image_cache_files') === '1', {
      timeout: 15_000,
    });
  }
  if (s.network || s.cpu) {
    const cdp = await context.newCDPSession(page);
    if (s.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: s.cpu });
    if (s.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', s.network);
    }
  }
  if (s.configDelayMs)
    await standIn.fault({ method: 'GET', path: 'v1/config', delayMs: s.configDelayMs, times: 1 });
  const painted = await recordPaintedFrames(page);
  if (s.second) await page.reload();
  else await page.goto(`${origin}/`);
  if (!s.consented) {
    await page.getByTestId('terms-sheet').waitFor({ timeout: 30_000 });
    await page.getByText('Agree', { exact: true }).tap();
  }
  await homeInPlace(page);
  const frames = await startFrames(page);
  const paints = await painted();
  await context.close();
  return { frames, paints };
}

function handsOverWithoutAnEmptyFrame(origin: () => string) {
  it.each(starts)('%s', async (_name, s) => {
    const { frames, paints } = await start(origin(), s);
    expect(frames.length).toBeGreaterThan(0);
    // The first frame already shows the launch image or the drawn screen; the last the home screen.
    expect(frames[0].shown).not.toEqual([]);
    expect(frames.at(-1)!.shown).toEqual(['/home']);
    expect(describeFrames(emptyFrames(frames))).toEqual([]);
    // Nor did the browser paint the bare page before the first script ran.
    expect(paints.length).toBeGreaterThan(0);
    const t0 = paints[0].t;
    expect(
      paints
        .filter((p) => p.black > 0.2)
        .map((p) => `${Math.round((p.t - t0) * 1000)} ms: ${Math.round(p.black * 100)} % black`),
    ).toEqual([]);
  });
}

beforeEach(async () => {
  await standIn.reset();
});
afterAll(closeBrowser);

describe('the start hands over from the launch image to the home screen with no empty frame', () => {
  handsOverWithoutAnEmptyFrame(() => appOrigin);
});

describe('the same in the production build', () => {
  let served: Awaited<ReturnType<typeof serveProductionBuild>> | undefined;
  beforeAll(async () => {
    served = await serveProductionBuild();
  });
  afterAll(async () => {
    await served?.close();
  });
  handsOverWithoutAnEmptyFrame(() => served!.origin);
});
