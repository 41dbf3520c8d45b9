import type { Page } from 'playwright-core';
import type { BrowserHooks } from '../../src/testing/browser_hooks';
import { appUrl, newPhone, type PhoneOptions } from './browser';

/**
 * Runs `fn` in the page with the app's test hooks (`window.__tessaly`) and one argument. `fn` is sent as
 * its source, so it reaches nothing of the test's but `arg`; `arg` and the answer are serialised on the
 * way (plain data only).
 */
export function hooks<R, A = undefined>(
  page: Page,
  fn: (t: BrowserHooks, arg: A) => R,
  arg?: A,
): Promise<Awaited<R>> {
  return page.evaluate(
    ([src, a]) =>
      new Function('t', 'a', `return (${src})(t, a)`)(
        (window as unknown as { __tessaly: unknown }).__tessaly,
        a,
      ),
    [fn.toString(), arg] as const,
  ) as Promise<Awaited<R>>;
}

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
  const userId = await hooks(page, (t) => String(t.global().stores.session.user!.id));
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
