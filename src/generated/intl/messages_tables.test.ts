import { MessageLookup } from './message_lookup';
import { tableNames } from './messages_all';
import { messages as en } from './messages_en';

type TableModule = { messages: MessageLookup };
const modules = import.meta.glob<TableModule>('./messages_*.ts', { eager: true });
const further = tableNames.filter((name) => name !== 'en');

function table(name: string): MessageLookup {
  const mod = modules[`./messages_${name}.ts`];
  if (mod === undefined) throw new Error(`no table module for ${name}`);
  return mod.messages;
}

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
      const expected = name === 'zh_Hans_CN' ? [...englishKeys, ...interruptKeys].sort() : englishKeys;
      expect(Object.keys(table(name).messages).sort()).toEqual(expected);
      expect(table(name).localeName).toBe(name);
      for (const key of keysOfNoTable) expect(table(name).messages).not.toHaveProperty(key);
    },
  );

  it('the English table has none of the keys left to the defaults', () => {
    for (const key of [...keysOfNoTable, ...interruptKeys]) expect(en.messages).not.toHaveProperty(key);
  });

  it('holds the fixed simplified Chinese interrupt title and a Chinese message', () => {
    expect(text('zh_Hans_CN', 'interruptFaceFusionTitle')).toBe('是否中断任务？');
    expect(text('zh_Hans_CN', 'interruptFaceFusionMessage')).toMatch(/任务.*中断/);
  });

  it.each(further)('%s gives every plain text as a non-empty string without stray placeholders', (name) => {
    for (const key of plainKeys) {
      const value = text(name, key);
      expect([key, typeof value]).toEqual([key, 'string']);
      expect([key, value.trim().length > 0]).toEqual([key, true]);
      expect([key, /undefined|\$\{|\{\w*\}|TODO/.test(value)]).toEqual([key, false]);
    }
  });
});
