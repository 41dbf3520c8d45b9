import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { appUrl, closeBrowser, newPhone } from './harness/browser';
import { appRequests, standIn } from './harness/stand_in';

beforeEach(async () => {
  await standIn.reset();
});
afterAll(closeBrowser);

/**
 * Gives every template's cover an address of its own (the stand-in's files are shared), rewriting the
 * template lists through the DevTools protocol: Playwright's own routing would turn the HTTP cache off.
 */
async function distinctCovers(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  interface Paused {
    requestId: string;
    responseStatusCode?: number;
    responseHeaders?: { name: string; value: string }[];
  }
  cdp.on('Fetch.requestPaused', (e: Paused) => {
    void (async () => {
      const got = (await cdp.send('Fetch.getResponseBody', { requestId: e.requestId })) as {
        body: string;
        base64Encoded: boolean;
      };
      let out = got.base64Encoded ? got.body : Buffer.from(got.body).toString('base64');
      try {
        const reply = JSON.parse(Buffer.from(out, 'base64').toString('utf8')) as {
          data?: { id: number; image_url?: string }[];
        };
        for (const t of reply.data ?? []) if (t.image_url) t.image_url = `${t.image_url}?t=${t.id}`;
        out = Buffer.from(JSON.stringify(reply)).toString('base64');
      } catch {
        // A preflight or an error page: passed on as it came.
      }
      await cdp.send('Fetch.fulfillRequest', {
        requestId: e.requestId,
        responseCode: e.responseStatusCode ?? 200,
        responseHeaders: (e.responseHeaders ?? []).filter((h) => h.name.toLowerCase() !== 'content-length'),
        body: out,
      });
    })();
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*/v1/template?*', requestStage: 'Response' }] });
}

describe('covers', () => {
  it('a cover scrolled away and back shows with the same address, without asking the network again', async () => {
    const { context, page } = await newPhone({ consented: true });
    const coverRequests: string[] = [];
    page.on('request', (r) => {
      if (/\/media\/cover-/.test(r.url())) coverRequests.push(r.url());
    });
    await page.goto(appUrl());
    const grid = page.getByTestId('category-video_0');
    const first = grid.locator('.template-cover img.network-image__img').first();
    await first.waitFor();
    const src = await first.getAttribute('src');
    const firstCover = await grid
      .locator('.template-cover')
      .first()
      .evaluate((el) => el.getAttribute('data-visibility-key'));
    const scroller = grid.locator('.rf-scroller');
    await scroller.evaluate((el) => el.scrollTo({ top: 4000 }));
    // Far enough that the first tile is unmounted.
    await expect
      .poll(() => grid.locator(`[data-visibility-key="${firstCover}"]`).count(), { timeout: 5000 })
      .toBe(0);
    const before = coverRequests.length;
    const firstUrl = coverRequests[0];
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    const back = grid.locator(`[data-visibility-key="${firstCover}"] img.network-image__img`);
    await back.waitFor();
    expect(await back.getAttribute('src')).toBe(src);
    expect(coverRequests.slice(before).filter((u) => u === firstUrl)).toEqual([]);
    await context.close();
  });

  it('a cover the cache does not hold loads as a plain <img> and is stored from the browser copy', async () => {
    const { context, page } = await newPhone({ consented: true });
    await distinctCovers(page);
    await page.goto(appUrl());
    const grid = page.getByTestId('category-video_0');
    await grid.locator('.template-cover img.network-image__img').first().waitFor();
    // The cache's index opens once the first screen is done.
    await page.waitForFunction(
      () => localStorage.getItem('CapacitorStorage.image_cache_files') === '1',
      undefined,
      {
        timeout: 10_000,
      },
    );
    await page.waitForTimeout(1000);
    const scroller = grid.locator('.rf-scroller');
    await scroller.evaluate((el) => el.scrollTo({ top: 3000 }));
    const shownFar = async () =>
      page.evaluate(() =>
        [
          ...document.querySelectorAll<HTMLImageElement>(
            '[data-testid="category-video_0"] .template-cover img',
          ),
        ]
          .filter((i) => {
            const r = i.getBoundingClientRect();
            return r.bottom > 0 && r.top < innerHeight && i.complete && i.naturalWidth > 0;
          })
          .map((i) => i.getAttribute('src')!),
      );
    await expect.poll(async () => (await shownFar()).length, { timeout: 10_000 }).toBeGreaterThan(1);
    const far = await shownFar();
    // The browser's own loading: the cover's address itself, not a cache address.
    for (const src of far) expect(src).toMatch(/^http:.*\/media\/cover-/);
    const asked = async (src: string) => {
      const u = new URL(src);
      return (await appRequests('media/')).filter(
        (r) =>
          r.method === 'GET' &&
          r.path === u.pathname &&
          new URLSearchParams(r.query).toString() === u.searchParams.toString(),
      ).length;
    };
    // Stored once nothing scrolls, from the browser's copy: each asked of the server once.
    await page.waitForTimeout(2000);
    for (const src of far) expect(await asked(src), src).toBe(1);
    await page.reload();
    await grid.locator('.template-cover img.network-image__img').first().waitFor();
    await page.waitForTimeout(500);
    await scroller.evaluate((el) => el.scrollTo({ top: 3000 }));
    await expect.poll(async () => (await shownFar()).length, { timeout: 10_000 }).toBeGreaterThan(1);
    // Now from the cache.
    for (const src of far) expect(await asked(src), src).toBe(1);
    await context.close();
  });
});
