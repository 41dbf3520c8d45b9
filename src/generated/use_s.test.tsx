import { act, render, screen } from '@testing-library/react';
import { WindowTitle } from '../views/app/mirelta_app';
import { MessageLookup } from './intl/message_lookup';
import { registerTableLoader } from './intl/messages_all';
import { AppLocalizationDelegate, S } from './l10n';
import { applyLocale, followDeviceLocale, LocalizationScope, useS } from './use_s';

function setDeviceLanguages(languages: string[]): void {
  Object.defineProperty(window.navigator, 'languages', { value: languages, configurable: true });
}

function ScopedTips() {
  return <p>{S.of().tips}</p>;
}

function MaybeTips() {
  return <p>{S.maybeOf()?.tips ?? 'none'}</p>;
}

function Tips() {
  const s = useS();
  return <p>{s.tips}</p>;
}

describe('following the device language', () => {
  afterEach(() => {
    delete (window.navigator as unknown as Record<string, unknown>).languages;
  });

  it('loads the device locale, titles the window and re-renders views after a language change', async () => {
    registerTableLoader(
      'de',
      async () => new MessageLookup('de', () => ({ tips: () => 'Hinweise', appName: () => 'Tessaly DE' })),
    );
    setDeviceLanguages(['en-US']);
    const stop = await followDeviceLocale();
    expect(document.documentElement.lang).toBe('en');
    render(
      <LocalizationScope>
        <WindowTitle />
        <Tips />
        <ScopedTips />
      </LocalizationScope>,
    );
    expect(document.title).toBe('Tessaly');
    expect(screen.getAllByText('Tips')).toHaveLength(2);

    setDeviceLanguages(['de-DE', 'en-US']);
    await act(async () => {
      window.dispatchEvent(new Event('languagechange'));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getAllByText('Hinweise')).toHaveLength(2);
    expect(document.documentElement.lang).toBe('de');
    expect(document.title).toBe('Tessaly DE');

    stop();
    setDeviceLanguages(['en-US']);
    await act(async () => {
      window.dispatchEvent(new Event('languagechange'));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getAllByText('Hinweise')).toHaveLength(2);
  });

  it('lets the last of two overlapping loads win', async () => {
    let release: () => void = () => {};
    registerTableLoader(
      'fr',
      () =>
        new Promise((resolve) => {
          release = () => resolve(new MessageLookup('fr', () => ({ tips: () => 'Astuces' })));
        }),
    );
    const slow = applyLocale({ languageCode: 'fr' });
    await applyLocale({ languageCode: 'en' });
    release();
    await slow;
    expect(document.documentElement.lang).toBe('en');
    expect(S.current.tips).toBe('Tips');
  });
});

describe('the localisation scope', () => {
  it('S.of fails outside a scope, S.maybeOf answers null there', async () => {
    await applyLocale({ languageCode: 'en' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<ScopedTips />)).toThrow(/localisation scope/);
    vi.mocked(console.error).mockRestore();
    render(<MaybeTips />);
    expect(screen.getByText('none')).toBeTruthy();
  });

  it.each([
    ['in', undefined, true],
    ['zh', 'HK', true],
    ['ar', undefined, false],
  ])('the delegate supports %s_%s: %s', (languageCode, countryCode, supported) => {
    expect(AppLocalizationDelegate.isSupported({ languageCode, countryCode })).toBe(supported);
    expect(AppLocalizationDelegate.shouldReload()).toBe(false);
  });
});
