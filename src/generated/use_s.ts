// The app's current texts as a store that views subscribe to, following the device language.
import { createElement, type ReactNode, useSyncExternalStore } from 'react';
import { AppLocalizationDelegate, S, SScope } from './l10n';
import { type AppLocale, localeToString, localeToTag, resolveLocale } from './locale';

let currentLocale: AppLocale | null = null;
let loadSequence = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The device's preferred languages, most preferred first. */
export function deviceLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages !== undefined && navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

function getAppLocale(): AppLocale | null {
  return currentLocale;
}

/**
 * Loads the texts of `locale`, makes them current and tells every subscribed view. When loads overlap, only the last one asked for takes effect.
 */
export async function applyLocale(locale: AppLocale): Promise<S> {
  const sequence = ++loadSequence;
  // Fetch first and switch only if no later request came meanwhile.
  await S.prepare(locale);
  if (sequence !== loadSequence) return S.current;
  const s = await AppLocalizationDelegate.load(locale);
  if (sequence !== loadSequence) return S.current;
  currentLocale = locale;
  if (typeof document !== 'undefined') document.documentElement.lang = localeToTag(locale);
  for (const listener of [...listeners]) listener();
  return s;
}

/** Calls `onChange` with the newly chosen locale whenever the device language changes. */
function watchDeviceLocale(onChange: (locale: AppLocale) => void): () => void {
  const handler = () => onChange(resolveLocale(deviceLocales()));
  window.addEventListener('languagechange', handler);
  return () => window.removeEventListener('languagechange', handler);
}

/** Loads the device locale's texts now and again after every language change; returns the stop. */
export async function followDeviceLocale(): Promise<() => void> {
  await applyLocale(resolveLocale(deviceLocales()));
  return watchDeviceLocale((locale) => {
    const previous = currentLocale;
    if (previous !== null && localeToString(previous) === localeToString(locale)) return;
    void applyLocale(locale);
  });
}

/** The current accessor; the calling view re-renders when the texts change. */
export function useS(): S {
  return useSyncExternalStore(subscribe, () => S.current);
}

/** The current app locale (null before the first load); re-renders on change. */
export function useAppLocale(): AppLocale | null {
  return useSyncExternalStore(subscribe, getAppLocale);
}

/** Gives the views below it the current accessor through `S.of`; re-renders on a change of texts. */
export function LocalizationScope({ children }: { children?: ReactNode }) {
  return createElement(SScope, { value: useS() }, children);
}
