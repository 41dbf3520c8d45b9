import { act, render, screen } from '@testing-library/react';
import { MessageLookup } from './intl/message_lookup';
import { registerTableLoader } from './intl/messages_all';
import { S } from './l10n';
import { applyLocale, followDeviceLocale, useS } from './use_s';

function setDeviceLanguages(languages: string[]): void {
  Object.defineProperty(window.navigator, 'languages', { value: languages, configurable: true });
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
    registerTableLoader('de', async () => new MessageLookup('de', () => ({ tips: () => 'Hinweise' })));
    setDeviceLanguages(['en-US']);
    const stop = await followDeviceLocale();
    expect(document.title).toBe('Tessaly');
    expect(document.documentElement.lang).toBe('en');
    render(<Tips />);
    expect(screen.getByText('Tips')).toBeTruthy();

    setDeviceLanguages(['de-DE', 'en-US']);
    await act(async () => {
      window.dispatchEvent(new Event('languagechange'));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByText('Hinweise')).toBeTruthy();
    expect(document.documentElement.lang).toBe('de');

    stop();
    setDeviceLanguages(['en-US']);
    await act(async () => {
      window.dispatchEvent(new Event('languagechange'));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByText('Hinweise')).toBeTruthy();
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
