import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tableTexts } from '../../../scripts/first_screen.mjs';
import { supportedLocales, localeToString } from '../../generated/locale';
import { applyLocale } from '../../generated/use_s';

const root = resolve(import.meta.dirname, '../../..');

describe('the texts the build gives the early script', () => {
  it("are the app's own texts in every table, defaults included", async () => {
    const keys = ['appName', 'video', 'photo', 'digitalHuman', 'my'] as const;
    const texts = tableTexts(root, [...keys]);
    for (const locale of supportedLocales) {
      const s = await applyLocale(locale);
      const table = localeToString(locale);
      expect(texts[table] ?? texts.en, table).toEqual(keys.map((k) => s[k]));
    }
  });
});
