// The app's supported locales and the choice among them for a device locale.

export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'de' },
  { languageCode: 'es' },
  { languageCode: 'fr' },
  { languageCode: 'id' },
  { languageCode: 'it' },
  { languageCode: 'ja' },
  { languageCode: 'ko' },
  { languageCode: 'ms' },
  { languageCode: 'pl' },
  { languageCode: 'pt' },
  { languageCode: 'ru' },
  { languageCode: 'th' },
  { languageCode: 'tr' },
  { languageCode: 'vi' },
  { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' },
  { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
];

export const outdatedLanguages: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };
export const outdatedCountries: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** Traditional script where a Chinese locale names no script but a traditional-script region. */

function modernised(locale: AppLocale): AppLocale {
  const languageCode = outdatedLanguages[locale.languageCode] ?? locale.languageCode;
  const countryCode =
    locale.countryCode === undefined
      ? undefined
      : (outdatedCountries[locale.countryCode] ?? locale.countryCode);
  return { languageCode, scriptCode: locale.scriptCode, countryCode };
}

/** "zh-Hant-TW", "pt_BR", "en" → codes; null when the tag has no language. */
export function parseLocaleTag(tag: string): AppLocale | null {
  const parts = tag.trim().split(/[-_]/);
  const language = parts.shift()?.toLowerCase() ?? '';
  if (!/^[a-z]{2,8}$/.test(language)) return null;
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  if (parts.length > 0 && /^[A-Za-z]{4}$/.test(parts[0])) {
    const s = parts.shift()!;
    scriptCode = s[0].toUpperCase() + s.slice(1).toLowerCase();
  }
  if (parts.length > 0 && /^([A-Za-z]{2}|\d{3})$/.test(parts[0])) {
    countryCode = parts.shift()!.toUpperCase();
  }
  return modernised({ languageCode: language, scriptCode, countryCode });
}

/** "zh_Hans_CN", "de": the table name of a locale. */
export function localeToString(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((p) => p !== undefined && p !== '')
    .join('_');
}

/** The device's own first locale as the server is told it ("zh_Hant_TW"), or "en". */
export function deviceLocaleName(deviceLocales: readonly string[]): string {
  const first = deviceLocales[0];
  const locale = first === undefined ? null : parseLocaleTag(first);
  return locale === null ? 'en' : localeToString(locale);
}

/** "zh-Hans-CN": the form the document's lang attribute takes. */
export function localeToTag(locale: AppLocale): string {
  return localeToString(locale).replace(/_/g, '-');
}

/** Every Chinese locale counts as supported: only the language is compared. */
export function isSupportedLocale(locale: AppLocale): boolean {
  const language = modernised(locale).languageCode;
  return supportedLocales.some((l) => l.languageCode === language);
}

/**
 * Picks the supported locale for the device's first preferred language: equal language, script
 * and country; else the first with the same language and script; language and country;
 * language; country; else English.
 */
export function resolveLocale(deviceLocales: readonly string[]): AppLocale {
  const first = deviceLocales.length > 0 ? parseLocaleTag(deviceLocales[0]) : null;
  if (first === null) return supportedLocales[0];
  const device = first;
  const { languageCode, scriptCode, countryCode } = device;

  const exact = supportedLocales.find(
    (l) => l.languageCode === languageCode && l.scriptCode === scriptCode && l.countryCode === countryCode,
  );
  if (exact) return exact;
  if (scriptCode !== undefined) {
    const m = supportedLocales.find((l) => l.languageCode === languageCode && l.scriptCode === scriptCode);
    if (m) return m;
  }
  if (countryCode !== undefined) {
    const m = supportedLocales.find((l) => l.languageCode === languageCode && l.countryCode === countryCode);
    if (m) return m;
  }
  const byLanguage = supportedLocales.find((l) => l.languageCode === languageCode);
  if (byLanguage) return byLanguage;
  if (countryCode !== undefined) {
    const byCountry = supportedLocales.find((l) => l.countryCode === countryCode);
    if (byCountry) return byCountry;
  }
  return supportedLocales[0];
}
