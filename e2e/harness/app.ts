import type { Page } from 'playwright-core';
import { appUrl, newPhone, type PhoneOptions } from './browser';

/* eslint-disable @typescript-eslint/no-explicit-any -- the app's test hooks are untyped here */
/** Runs `fn` in the page with the app's test hooks (`window.__tessaly`) and one argument. */
export const hooks = (page: Page, fn: (t: any, arg: any) => unknown, arg?: unknown) =>
  page.evaluate(([src, a]) => new Function('t', 'a', `return (${src})(t, a)`)((window as any).__tessaly, a), [
    fn.toString(),
    arg,
  ] as const);
/* eslint-enable @typescript-eslint/no-explicit-any */

/** From the home screen: signs a guest in through the sign-in sheet, whose button reads `label`. */
export async function signInAsGuest(page: Page, label = 'Login as Guest') {
  await page.getByTestId('home-bar-3').tap();
  await page.getByTestId('login-agree').tap();
  await page.getByText(label, { exact: true }).tap();
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
}

/** The home screen with a guest signed in through the sign-in sheet. */
export async function signedInGuest(opts: PhoneOptions = {}) {
  const { context, page } = await newPhone({ consented: true, ...opts });
  await page.goto(appUrl(opts));
  await page.getByTestId('home-page').waitFor();
  await signInAsGuest(page);
  const userId = (await hooks(page, (t) => String(t.global().state.user.id))) as string;
  return { context, page, userId };
}

/** Counts every toast that shows, however briefly. */
export async function countToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { toasts: string[] };
    w.toasts = [];
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('toast')) w.toasts.push(n.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
}
export const toasts = (page: Page) => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
