/*
 * Checks the message tables themselves, without going through the accessor. The eager glob gathers
 * the table modules, `table` finds one by locale name and `text` evaluates one message in it; the
 * suites run over the names from `tableNames`, with English as the reference. They compare key
 * sets, display names, texts quoted inside other texts, script and spacing. Nothing here switches
 * the locale, so no test relies on one before it.
 */
import { MessageLookup } from './message_lookup';
import { tableNames } from './messages_all';
import { messages as en } from './messages_en';

type TableModule = { messages: MessageLookup };
/**
 * With `eager` the values are loaded modules, not import functions, under keys such as
 * './messages_de.ts'. The pattern also matches messages_all, so `TableModule` is an assertion, not
 * a check.
 */
const modules = import.meta.glob<TableModule>('./messages_*.ts', { eager: true });
const further = tableNames.filter((name) => name !== 'en');

function table(name: string): MessageLookup {
  const mod = modules[`./messages_${name}.ts`];
  // A name in `tableNames` without a module stops here with that name in the error, not with a
  // read from undefined.
  if (mod === undefined) throw new Error(`no table module for ${name}`);
  return mod.messages;
}

/**
 * Passes an empty argument list, so it suits only messages that take no arguments; the default
 * text carries the key so that it can be recognised in a failure.
 */
function text(name: string, key: string): string {
  return table(name).lookupMessage(`<missing ${key}>`, key, []);
}

const argumentKeys = ['dateFormat', 'versionFormat', 'newVersionChangeLog'];
const interruptKeys = ['interruptFaceFusionTitle', 'interruptFaceFusionMessage'];
// Keys the accessor reads that no table holds: they always show the accessor's own text.
const keysOfNoTable = [
  'addAudio',
  'addVoice',
  'allVoices',
  'audioContent',
  'byText',
  'clearVoice',
  'digitalHuman',
  'editScript',
  'enterScript',
  'enterVoiceName',
  'minDuration',
  'my',
  'myVoices',
  'noBackgroundNoise',
  'selectAudio',
  'selectDigitalHuman',
  'step1NameVoice',
  'step2UploadVoice',
  'systemVoices',
  'uploadVideo',
  'voiceSelection',
  'voiceUploadTips',
];
const englishKeys = Object.keys(en.messages).sort();
const plainKeys = englishKeys.filter((key) => !argumentKeys.includes(key));

describe('message tables', () => {
  it.each(further)(
    '%s holds exactly the English keys (and the interrupt texts only in zh_Hans_CN)',
    (name) => {
      // Both sides are sorted, so the order of keys in a table is free, while a missing or an
      // extra key fails.
      const expected = name === 'zh_Hans_CN' ? [...englishKeys, ...interruptKeys].sort() : englishKeys;
      expect(Object.keys(table(name).messages).sort()).toEqual(expected);
      expect(table(name).localeName).toBe(name);
      // The equality above would accept one of these keys if English gained it as well; this loop
      // would not.
      for (const key of keysOfNoTable) expect(table(name).messages).not.toHaveProperty(key);
    },
  );

  it('the English table has none of the keys left to the defaults', () => {
    // The interrupt keys must stay out of English too: `expected` for zh_Hans_CN appends them to
    // the English keys and would otherwise list them twice.
    for (const key of [...keysOfNoTable, ...interruptKeys]) expect(en.messages).not.toHaveProperty(key);
  });

  it('holds the fixed simplified Chinese interrupt title and a Chinese message', () => {
    expect(text('zh_Hans_CN', 'interruptFaceFusionTitle')).toBe('是否中断任务？');
    expect(text('zh_Hans_CN', 'interruptFaceFusionMessage')).toMatch(/任务.*中断/);
  });

  it.each(further)('%s gives every plain text as a non-empty string without stray placeholders', (name) => {
    for (const key of plainKeys) {
      const value = text(name, key);
      // Comparing pairs puts the key into the failure message, which a bare value inside a loop
      // would not show.
      expect([key, typeof value]).toEqual([key, 'string']);
      expect([key, value.trim().length > 0]).toEqual([key, true]);
      expect([key, /undefined|\$\{|\{\w*\}|TODO/.test(value)]).toEqual([key, false]);
    }
  });
});

const displayNames = ['Tessaly', 'ミレルタ', '미렐타', '晴砚'];
const nameKeys = [
  'appName',
  'about',
  'loginTitle',
  'privacyAndTermsContent',
  'faceFusionCaution',
  'requestStorageDescription',
];
type NameRow = [
  appName: string,
  about: string,
  loginTitle: string,
  content: string,
  caution: string,
  storage: string,
];
const T = 'Tessaly';
/**
 * An empty string means that the text must not contain a display name. Tables without a row here
 * use the Latin name in all six places.
 */
const byTable: Record<string, NameRow> = {
  ja: [T, 'ミレルタ', 'ミレルタ', 'ミレルタ', 'ミレルタ', T],
  ko: [T, T, '미렐타', T, T, T],
  zh_Hans_CN: ['晴砚', '晴砚', '', '晴砚', '', '晴砚'],
  zh_Hant_TW: ['晴砚', '晴砚', '', '', '', '晴砚'],
};

describe('the display name', () => {
  it.each(further)('%s names the app where it should and nowhere else', (name) => {
    const row = byTable[name] ?? [T, T, T, T, T, T];
    expect(text(name, 'appName')).toBe(row[0]);
    // `slice(1)` drops appName, checked above, so index 0 is `about` and its expectation is
    // row[1]. `nameKeys` and `NameRow` must keep the same order.
    nameKeys.slice(1).forEach((key, i) => {
      const expected = row[i + 1];
      const found = displayNames.filter((n) => text(name, key).includes(n));
      expect([key, found]).toEqual([key, expected === '' ? [] : [expected]]);
    });
    for (const key of plainKeys.filter((k) => !nameKeys.includes(k))) {
      expect([key, displayNames.filter((n) => text(name, key).includes(n))]).toEqual([key, []]);
    }
  });
});

describe('texts that name other texts', () => {
  it.each(further)('%s uses its own wording for the button and documents it names', (name) => {
    const own = (key: string) => text(name, key);
    // The tip quotes the label of the accept button, so rewording `accept` in a table means
    // rewording its tip as well.
    expect(own('privacyAndTermsTips')).toContain(own('accept'));
    expect(own('privacyAndTermsContent')).toContain(own('termsOfService'));
    expect(own('privacyAndTermsContent')).toContain(own('privacyPolicy'));
    expect(own('pleaseReadAndAcceptTerms')).toContain(own('termsOfService'));
    expect(own('requestCameraDescription')).toContain(own('privacyPolicy'));
  });

  it.each(further)('%s keeps the line structure of the longer texts', (name) => {
    expect(text(name, 'privacyAndTermsContent').split('\n')).toHaveLength(5);
    expect(text(name, 'faceFusionCaution').split('\n')).toHaveLength(4);
    expect(text(name, 'pickImageMultipleRequest').split('\n')).toHaveLength(2);
    expect(text(name, 'takePhotoCons')).toMatch(/^😫.+😫$/u);
  });
});

// Words that stay as they are in any language: product names and the OK button.
const foreignOk = /Tessaly|WeChat|Apple|iCloud|App Store|^OK$/g;
/**
 * One character of the script is enough to pass. Tables without an entry here are compared with
 * the English texts further down instead.
 */
const scripts: Record<string, RegExp> = {
  ja: /[\u3040-\u30ff\u4e00-\u9fff]/u,
  ko: /[\uac00-\ud7af]/u,
  ru: /[\u0400-\u04ff]/u,
  th: /[\u0e00-\u0e7f]/u,
  zh_Hans_CN: /[\u4e00-\u9fff]/u,
  zh_Hant_TW: /[\u4e00-\u9fff]/u,
};
// Pairs of simplified and traditional forms of characters these texts use.
const simplified =
  '为们网络请设时删录发载图频视应数认证择个换脸户协隐护权关历记联务错误试连无复邮输说检测压缩败这码账号该举报据现级将仅处产责须获';
const traditional =
  '為們網絡請設時刪錄發載圖頻視應數認證擇個換臉戶協隱護權關歷記聯務錯誤試連無複郵輸說檢測壓縮敗這碼帳號該舉報據現級將僅處產責須獲';

describe('each table is written in its own language and script', () => {
  it.each(Object.keys(scripts))('%s has its script in every text', (name) => {
    for (const key of plainKeys) {
      const value = text(name, key);
      // A text made up only of the permitted words has nothing left to judge: 'OK' becomes '' and
      // is skipped.
      if (value.replace(foreignOk, '').trim() === '') continue;
      expect([key, scripts[name].test(value)]).toEqual([key, true]);
    }
  });

  it.each([
    ['zh_Hant_TW', simplified],
    ['zh_Hans_CN', traditional],
  ])('%s has none of the other script’s characters', (name, other) => {
    for (const key of plainKeys) {
      // The display name is fixed in both tables.
      const value = text(name, key).replaceAll('晴砚', '');
      // Spreading splits by code point, so an emoji stays one character; the result lists the
      // offending characters next to the key.
      expect([key, [...value].filter((c) => other.includes(c))]).toEqual([key, []]);
    }
  });

  it.each(further.filter((name) => !(name in scripts)))('%s leaves no English text untranslated', (name) => {
    // Words that happen to be the same in that language.
    const same = ['appName', 'confirmPhoto', 'video', 'photo', 'contributeVideoDescription'];
    // A script test cannot tell these languages from English, so a text counts as untranslated
    // when it equals the English one exactly.
    const untranslated = plainKeys.filter(
      (key) => !same.includes(key) && text(name, key) === en.lookupMessage('', key, []),
    );
    expect(untranslated).toEqual([]);
  });
});

describe('spacing', () => {
  it.each(further)('%s has no doubled blanks and no blank at a line edge', (name) => {
    for (const key of plainKeys) {
      const value = text(name, key);
      // Matches ordinary blanks only; a no-break space passes. Without the m flag, `^` and `$` are
      // the ends of the whole text, hence the separate cases around \n.
      expect([key, / {2}| \n|\n | $|^ /.test(value)]).toEqual([key, false]);
    }
  });

  it('French keeps a no-break space before ! ? : and inside guillemets, so the sign never wraps alone', () => {
    for (const key of plainKeys) {
      // An ordinary blank before a sign fails, while a no-break space, or no space at all, passes.
      // The semicolon is checked too.
      const value = text('fr', key);
      expect([key, / [!?:;»]|« /.test(value)]).toEqual([key, false]);
    }
  });
});
