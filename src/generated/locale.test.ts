import { isSupportedLocale, localeToString, parseLocaleTag, resolveLocale } from './locale';

describe('resolveLocale', () => {
  it.each([
    [['zh-Hant-TW'], 'zh_Hant_TW'],
    [['zh-TW'], 'zh_Hant_TW'],
    // Without a script, HK matches no entry by country and takes the first Chinese one.
    [['zh-HK'], 'zh_Hans_CN'],
    [['zh-Hant-HK'], 'zh_Hant_TW'],
    [['zh-Hant'], 'zh_Hant_TW'],
    [['zh-CN'], 'zh_Hans_CN'],
    [['zh'], 'zh_Hans_CN'],
    [['zh-Hans-SG'], 'zh_Hans_CN'],
    [['zh_Hans_CN'], 'zh_Hans_CN'],
    [['pt-BR'], 'pt'],
    [['en-US'], 'en'],
    [['en-GB'], 'en'],
    [['de-AT'], 'de'],
    [['in-ID'], 'id'],
    // Only the first preferred language counts.
    [['ar-EG', 'fr-FR'], 'en'],
    [['sw'], 'en'],
    // Language before country: en_CN stays English; an unsupported language with CN takes Chinese.
    [['en-CN'], 'en'],
    [['ug-CN'], 'zh_Hans_CN'],
    [['xx-TW'], 'zh_Hant_TW'],
    [[], 'en'],
    [['!!'], 'en'],
  ])('%j → %s', (device, expected) => {
    expect(localeToString(resolveLocale(device))).toBe(expected);
  });
});

describe('parseLocaleTag', () => {
  it('normalises case and replaces outdated codes', () => {
    expect(parseLocaleTag('ZH_hant_tw')).toEqual({
      languageCode: 'zh',
      scriptCode: 'Hant',
      countryCode: 'TW',
    });
    expect(parseLocaleTag('iw-DD')).toEqual({ languageCode: 'he', scriptCode: undefined, countryCode: 'DE' });
    expect(parseLocaleTag('')).toBeNull();
  });

  it('treats every Chinese locale as supported, by language only', () => {
    expect(isSupportedLocale({ languageCode: 'zh', countryCode: 'SG' })).toBe(true);
    expect(isSupportedLocale({ languageCode: 'in' })).toBe(true);
    expect(isSupportedLocale({ languageCode: 'ar' })).toBe(false);
  });
});
