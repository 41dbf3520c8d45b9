import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { checkOnClose } from './on_screen';
import { appOrigin } from './ports';

export const phoneUserAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

let browser: Browser | undefined;

export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found on PATH');
  browser ??= await chromium.launch({ executablePath, headless: true });
  return browser;
}

export async function closeBrowser() {
  await browser?.close();
  // Clearing the variable lets a later `launch` start a new browser.
  browser = undefined;
}

export interface PhoneOptions {
  width?: number;
  height?: number;
  locale?: string;
  /** Acts as another build: query string the platform facade reads, e.g. "platform=ios". */
  platform?: string;
  /** Consent already given (skips the consent sheet). */
  consented?: boolean;
  /** Preferences to seed before the app starts. */
  preferences?: Record<string, string>;
}

export async function newPhone(opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launch();
  const context = await b.newContext({
    viewport: { width: opts.width ?? 375, height: opts.height ?? 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: phoneUserAgent,
    locale: opts.locale ?? 'en-US',
  });
  const prefs = { ...(opts.consented ? { privacy: '1' } : {}), ...(opts.preferences ?? {}) };
  if (Object.keys(prefs).length > 0) {
    // Capacitor Preferences on the web keeps values in localStorage under "CapacitorStorage.<key>".
    await context.addInitScript((p) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(p)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    }, prefs);
  }
  // Every flow ends with what is on screen shown.
  checkOnClose(context);
  const page = await context.newPage();
  return { context, page };
}

export function appUrl(opts: PhoneOptions = {}): string {
  // `platform` is a whole query string: "platform=ios" gives `/?platform=ios`.
  return `${appOrigin}/${opts.platform ? `?${opts.platform}` : ''}`;
}
