import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MessageLookup } from '../src/generated/intl/message_lookup';
import { appUrl, closeBrowser, newPhone } from './harness/browser';
import { standIn } from './harness/stand_in';

const shots = join(process.cwd(), 'test-results', 'translations');

interface Misfit {
  text: string;
  why: string;
}

/** Text-bearing elements on screen whose text is cut off or sticks out of them or of the screen. */
async function misfits(root: Locator): Promise<Misfit[]> {
  return root.evaluate((el) => {
    const found: { text: string; why: string }[] = [];
    const width = window.innerWidth;
    for (const node of [el, ...el.querySelectorAll<HTMLElement>('*')]) {
      const own = [...node.childNodes]
        .filter((c) => c.nodeType === Node.TEXT_NODE)
        .map((c) => c.textContent ?? '')
        .join('')
        .trim();
      if (own === '') continue;
      const rect = node.getBoundingClientRect();
      // Pages of a pager beside the visible one are off screen on purpose.
      if (rect.width === 0 || rect.right <= 0 || rect.left >= width) continue;
      const style = getComputedStyle(node);
      const scrolls = (v: string) => v === 'auto' || v === 'scroll';
      if (rect.left < -0.5 || rect.right > width + 0.5) found.push({ text: own, why: 'off screen' });
      if (!scrolls(style.overflowX) && node.scrollWidth > node.clientWidth + 1)
        found.push({ text: own, why: `wider than its box (${node.scrollWidth} > ${node.clientWidth})` });
      // Inline boxes have no client height; a block or a button taller inside than outside cuts its text.
      if (!scrolls(style.overflowY) && node.clientHeight > 0 && node.scrollHeight > node.clientHeight + 1)
        found.push({ text: own, why: `cut off below (${node.scrollHeight} > ${node.clientHeight})` });
      // A button's label is one line: a second line means it did not fit.
      if (node.closest('button, [role="button"]') !== null) {
        const range = document.createRange();
        range.selectNodeContents(node);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) found.push({ text: own, why: `button label on ${tops.size} lines` });
      }
      // A label inside a box that is narrower than the label.
      const parent = node.parentElement;
      if (parent !== null && !scrolls(getComputedStyle(parent).overflowX)) {
        const p = parent.getBoundingClientRect();
        if (rect.left < p.left - 0.5 || rect.right > p.right + 0.5)
          found.push({ text: own, why: 'outside its parent' });
      }
    }
    return found;
  });
}

/** Waits until a sliding sheet or page has stopped moving, then checks that `whole` lie inside the screen. */
async function settled(page: Page, sheet: Locator, whole: Locator[]) {
  // Slides and fades end; spinners and shimmer run for ever and are left out.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await sheet.boundingBox());
      const same = box === last;
      last = box;
      return same;
    })
    .toBe(true);
  const { width, height } = page.viewportSize()!;
  for (const part of whole) {
    const box = (await part.boundingBox())!;
    const inside =
      box.x >= -0.5 &&
      box.y >= -0.5 &&
      box.x + box.width <= width + 0.5 &&
      box.y + box.height <= height + 0.5;
    expect([await part.textContent(), inside]).toEqual([await part.textContent(), true]);
  }
}

async function chunksLoaded(page: Page, run: () => Promise<void>): Promise<string[]> {
  const names: string[] = [];
  page.on('request', (r) => {
    const m = /\/assets\/(messages_[A-Za-z_]+)-[^/]+\.js$/.exec(new URL(r.url()).pathname);
    if (m) names.push(m[1]);
  });
  await run();
  return names;
}

const cases = [
  {
    locale: 'de-DE',
    table: 'messages_de',
    title: 'Tessaly',
    bar: ['Video', 'Foto'],
    consent: { title: 'Nutzungsbedingungen & Datenschutz', accept: 'Zustimmen', decline: 'Ablehnen' },
    login: { title: 'Bei Tessaly anmelden!', guest: 'Als Gast anmelden', apple: 'Weiter mit Apple' },
  },
  {
    locale: 'ja-JP',
    table: 'messages_ja',
    title: 'Tessaly',
    bar: ['動画', '写真'],
    consent: { title: '利用規約とプライバシーポリシー', accept: '同意する', decline: '同意しない' },
    login: { title: 'ミレルタにログイン！', guest: 'ゲストとしてログイン', apple: 'Appleで続ける' },
  },
  {
    locale: 'zh-TW',
    table: 'messages_zh_Hant_TW',
    title: '晴砚',
    bar: ['影片', '照片'],
    consent: { title: '使用條款與隱私權政策', accept: '同意', decline: '拒絕' },
    login: { title: '歡迎登入', guest: '訪客登入', apple: '使用 Apple 登入' },
  },
];

beforeAll(() => {
  mkdirSync(shots, { recursive: true });
});
beforeEach(async () => {
  await standIn.reset();
});
afterAll(closeBrowser);

describe('fonts', () => {
  it.each(['ja', 'ko', 'zh-cn', 'zh-tw', 'th'])(
    'has a font for %s, so the flows measure real glyphs',
    (lang) => {
      expect(execFileSync('fc-list', [`:lang=${lang}`], { encoding: 'utf8' }).trim()).not.toBe('');
    },
  );
});

describe.each(cases)('$locale', (c) => {
  it('shows the consent sheet in the language, every text inside the screen', async () => {
    const { context, page } = await newPhone({ locale: c.locale });
    const loaded = await chunksLoaded(page, async () => {
      await page.goto(appUrl());
      await page.getByTestId('terms-sheet').waitFor();
    });
    // Only the table asked for is fetched.
    expect(loaded).toEqual([c.table]);
    const sheet = page.getByTestId('terms-sheet');
    await sheet.getByText(c.consent.title, { exact: true }).waitFor();
    await sheet.getByText(c.consent.accept, { exact: true }).waitFor();
    await sheet.getByText(c.consent.decline, { exact: true }).waitFor();
    await settled(page, sheet, [
      sheet.getByText(c.consent.title, { exact: true }),
      sheet.getByText(c.consent.accept, { exact: true }),
      sheet.getByText(c.consent.decline, { exact: true }),
    ]);
    await page.screenshot({ path: join(shots, `consent-${c.locale}.png`) });
    expect(await misfits(sheet)).toEqual([]);
    await sheet.getByText(c.consent.accept, { exact: true }).tap();
    await page.getByTestId('home-page').waitFor();
    await context.close();
  });

  it('shows the home screen in the language, with its labels whole', async () => {
    const { context, page } = await newPhone({ locale: c.locale, consented: true });
    await page.goto(appUrl());
    const home = page.getByTestId('home-page');
    await home.waitFor();
    await settled(page, home, [page.getByTestId('home-bar-0'), page.getByTestId('home-bar-3')]);
    await expect.poll(() => page.title()).toBe(c.title);
    await expect(home.locator('.home-title').textContent()).resolves.toBe(c.title);
    for (const [i, label] of c.bar.entries()) {
      await expect(page.getByTestId(`home-bar-${i}`).textContent()).resolves.toBe(label);
    }
    await page.locator('[data-testid="category-video_0"] .template-cover').first().waitFor();
    await page.screenshot({ path: join(shots, `home-${c.locale}.png`) });
    expect(await misfits(home)).toEqual([]);
    await context.close();
  });

  it('shows the sign-in sheet in the language, its widest buttons whole', async () => {
    const { context, page } = await newPhone({ locale: c.locale, consented: true, platform: 'platform=ios' });
    await page.goto(appUrl({ platform: 'platform=ios' }));
    await page.getByTestId('home-page').waitFor();
    await page.getByTestId('home-bar-3').tap();
    const sheet = page.getByTestId('login-page');
    await sheet.waitFor();
    await sheet.getByText(c.login.title, { exact: true }).waitFor();
    await sheet.getByText(c.login.guest, { exact: true }).waitFor();
    await sheet.getByText(c.login.apple, { exact: true }).waitFor();
    await settled(page, sheet, [
      sheet.getByText(c.login.title, { exact: true }),
      sheet.getByText(c.login.apple, { exact: true }),
      sheet.getByText(c.login.guest, { exact: true }),
      sheet.getByTestId('login-agree'),
    ]);
    await page.screenshot({ path: join(shots, `sign-in-${c.locale}.png`) });
    expect(await misfits(sheet)).toEqual([]);
    await context.close();
  });
});

// Every other table on the same screens: the longest labels of each language must fit too.
const tables = import.meta.glob<{ messages: MessageLookup }>(
  ['../src/generated/intl/messages_*.ts', '!**/*.test.ts', '!**/messages_all.ts'],
  { eager: true },
);
const sweep = [
  ['es-ES', 'es'],
  ['fr-FR', 'fr'],
  ['id-ID', 'id'],
  ['it-IT', 'it'],
  ['ko-KR', 'ko'],
  ['ms-MY', 'ms'],
  ['pl-PL', 'pl'],
  ['pt-BR', 'pt'],
  ['ru-RU', 'ru'],
  ['th-TH', 'th'],
  ['tr-TR', 'tr'],
  ['vi-VN', 'vi'],
  ['zh-CN', 'zh_Hans_CN'],
];

// The China Android build offers WeChat, whose labels the flows above do not show.
const chinaBuild = 'platform=android&package=com.tessaly.android';

describe.each(sweep)('%s', (locale, name) => {
  const t = (key: string) =>
    tables[`../src/generated/intl/messages_${name}.ts`].messages.lookupMessage('', key, []);

  it('fits the consent sheet, the bottom bar and the sign-in sheet', async () => {
    const { context, page } = await newPhone({ locale, platform: chinaBuild });
    const loaded = await chunksLoaded(page, async () => {
      await page.goto(appUrl({ platform: chinaBuild }));
      await page.getByTestId('terms-sheet').waitFor();
    });
    expect(loaded).toEqual([`messages_${name}`]);
    const consent = page.getByTestId('terms-sheet');
    const accept = consent.getByText(t('accept'), { exact: true });
    await settled(page, consent, [
      consent.getByText(t('privacyAndTermsTitle'), { exact: true }),
      accept,
      consent.getByText(t('decline'), { exact: true }),
    ]);
    expect(await misfits(consent)).toEqual([]);
    await accept.tap();
    const home = page.getByTestId('home-page');
    await home.waitFor();
    // The home screen slides in over the splash; measure it once it stands still.
    await settled(page, home, [page.getByTestId('home-bar-0'), page.getByTestId('home-bar-3')]);
    await expect(page.getByTestId('home-bar-0').textContent()).resolves.toBe(t('video'));
    await expect(page.getByTestId('home-bar-1').textContent()).resolves.toBe(t('photo'));
    expect(await misfits(page.locator('.home-bar'))).toEqual([]);
    await page.getByTestId('home-bar-3').tap();
    const sheet = page.getByTestId('login-page');
    await settled(page, sheet, [
      sheet.getByText(t('loginTitle'), { exact: true }),
      sheet.getByText(t('loginByWechat'), { exact: true }),
      sheet.getByText(t('loginAsGuest'), { exact: true }),
    ]);
    await page.screenshot({ path: join(shots, `sign-in-${locale}.png`) });
    expect(await misfits(sheet)).toEqual([]);
    await context.close();
  });
});

// Browser locales of every table, English too.
const allLocales = [['en-US', 'en'], ['de-DE', 'de'], ['ja-JP', 'ja'], ['zh-TW', 'zh_Hant_TW'], ...sweep];

interface ConsentText {
  /** How far the text reaches below its box, in pixels. */
  overflow: number;
  /** The box says there is more: the marker and a fade over its lower edge. */
  marked: boolean;
  faded: boolean;
  /** The last line's bottom lies inside the box. */
  lastLineInside: boolean;
}

async function consentText(text: Locator): Promise<ConsentText> {
  return text.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(el);
    const lines = [...range.getClientRects()].filter((r) => r.height > 0);
    const last = Math.max(...lines.map((r) => r.bottom));
    const mask =
      getComputedStyle(el).maskImage || getComputedStyle(el).getPropertyValue('-webkit-mask-image');
    return {
      overflow: el.scrollHeight - el.clientHeight,
      marked: el.hasAttribute('data-more-below'),
      faded: mask !== '' && mask !== 'none',
      lastLineInside: last <= box.bottom + 0.5,
    };
  });
}

describe('the consent text in every language', () => {
  it.each(allLocales)(
    '%s: fits its box, or shows that it scrolls and scrolls to its last line',
    async (locale) => {
      const { context, page } = await newPhone({ locale });
      await page.goto(appUrl());
      const sheet = page.getByTestId('terms-sheet');
      await sheet.waitFor();
      await settled(page, sheet, []);
      // The text's box is the one under the title.
      const text = sheet.locator('h2 + div');
      const atRest = await consentText(text);
      if (atRest.overflow <= 0) {
        expect(atRest).toEqual({
          overflow: atRest.overflow,
          marked: false,
          faded: false,
          lastLineInside: true,
        });
      } else {
        expect(atRest).toEqual({
          overflow: atRest.overflow,
          marked: true,
          faded: true,
          lastLineInside: false,
        });
        await text.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await expect
          .poll(async () => consentText(text))
          .toEqual({
            overflow: atRest.overflow,
            marked: false,
            faded: false,
            lastLineInside: true,
          });
      }
      await page.screenshot({ path: join(shots, `consent-text-${locale}.png`) });
      await context.close();
    },
  );
});
