/*
 * Drives the accessor with small tables registered under locale names, then with the real loaders,
 * and checks which text wins: the table's or the getter's default. The registered tables and the
 * current accessor live in module state that carries over from one test to the next. The order
 * therefore matters: the check for an unloaded accessor comes first, and the run over `tableNames`
 * comes last.
 */
import { MessageLookup } from './intl/message_lookup';
import { registerTableLoader, tableNames } from './intl/messages_all';
import { messages as en } from './intl/messages_en';
import { S } from './l10n';

const digitalHumanTexts: Record<string, string> = {
  digitalHuman: '数字人',
  selectDigitalHuman: '步骤 1：选择数字人',
  editScript: '步骤 2：编辑脚本',
  uploadVideo: '上传视频',
  addAudio: '添加音频',
  selectAudio: '选择音频',
  audioContent: '音频内容',
  byText: '通过文字',
  voiceSelection: '音色选择',
  allVoices: '全部',
  systemVoices: '系统',
  myVoices: '我的',
  addVoice: '添加音色',
  enterScript: '请输入文案',
  step1NameVoice: '步骤1：命名你的声音',
  enterVoiceName: '请输入音色名称',
  step2UploadVoice: '步骤2：上传你的声音',
  voiceUploadTips: '为了获得更好的结果，请遵循以下建议。',
  clearVoice: '清晰的人声',
  noBackgroundNoise: '没有分散注意力的背景噪音',
  minDuration: '持续时间至少 10 秒',
};

/**
 * Reading by key runs the getter on the prototype; the cast is needed because `S` has no index
 * signature. For the three messages with arguments it would return the method, not a text.
 */
function text(s: S, key: string): string {
  return (s as unknown as Record<string, string>)[key];
}

describe('S', () => {
  it('cannot be read before the first load', () => {
    // Works only while no earlier test in this module has called `S.load`, since nothing sets the
    // current accessor back to null.
    expect(() => S.current).toThrow(/S.load/);
  });

  it('formats the argument messages in English', async () => {
    const s = await S.load({ languageCode: 'en' });
    expect(s.dateFormat(3, 7, 2024)).toBe('3/7/2024');
    expect(s.versionFormat('1.2.0')).toBe('Version：1.2.0');
    expect(s.newVersionChangeLog('1.2.0')).toBe('1.2.0Update details');
    // The trailing blanks belong to these texts, so trimming the defaults would fail here.
    expect([s.myWork, s.saveSuccess, s.goto]).toEqual(['History ', 'Saved Successfully ', 'Go to ']);
    expect(s.privacyAndTermsTips).toBe('By tapping Agree,you agree to Terms & Privacy Policy');
    expect(s.privacyAndTermsContent.split('\n')).toHaveLength(5);
    expect(s.faceFusionCaution.split('\n')).toHaveLength(4);
    expect(S.current).toBe(s);
  });

  it('has defaults equal to the English table, so a table missing a key falls back to English', async () => {
    // An empty table forces each read below onto the default written in the getter, which is then
    // compared with the English table.
    registerTableLoader('ms', async () => new MessageLookup('ms', () => ({})));
    const s = await S.load('ms');
    const keys = Object.keys(en.messages);
    // Guards the loop: with an empty key list it would pass without comparing anything.
    expect(keys).toContain('noNetworkError');
    for (const key of keys) {
      if (['dateFormat', 'versionFormat', 'newVersionChangeLog'].includes(key)) continue;
      expect([key, text(s, key)]).toEqual([key, en.lookupMessage('', key, [])]);
    }
    expect(s.dateFormat(12, 31, 1999)).toBe('12/31/1999');
  });

  it('fetches a table once, uses its texts and arguments, and keeps defaults for what it lacks', async () => {
    const build = vi.fn(() => ({
      tips: () => 'Hinweise',
      dateFormat: (m: number, d: number, y: number) => `${d}.${m}.${y}`,
    }));
    const load = vi.fn(async () => new MessageLookup('de', build));
    registerTableLoader('de', load);
    // There is no table for de_AT by itself; the texts below show that the load ends at the table
    // registered as 'de'.
    const s = await S.load({ languageCode: 'de', countryCode: 'AT' });
    expect(s.tips).toBe('Hinweise');
    // Month 3 and day 7 arrive in the accessor's order, and the table turns them round:
    // '7.3.2024'.
    expect(s.dateFormat(3, 7, 2024)).toBe('7.3.2024');
    expect(s.cancel).toBe('Cancel');
    expect(s.digitalHuman).toBe('数字人');
    // Switching away and back shows that the second load of 'de' reuses the table, so both
    // counters stay at one.
    await S.load('en');
    expect(S.current.tips).toBe('Tips');
    await S.load('de');
    expect(S.current.tips).toBe('Hinweise');
    expect(load).toHaveBeenCalledTimes(1);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('shows the interrupt dialog texts from the simplified Chinese table only', async () => {
    registerTableLoader(
      'zh_Hans_CN',
      async () =>
        new MessageLookup('zh_Hans_CN', () => ({
          interruptFaceFusionTitle: () => '是否中断任务？',
          tips: () => '提示',
        })),
    );
    const zh = await S.load({ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' });
    expect(zh.interruptFaceFusionTitle).toBe('是否中断任务？');
    expect(zh.tips).toBe('提示');
    // An accessor does not remember its locale, so the Chinese texts are read before this load
    // switches to English.
    const english = await S.load('en');
    expect(english.interruptFaceFusionTitle).toBe('Interrupt the task?');
  });

  it('keeps the defaults when a table cannot be fetched', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Throwing in an async loader gives a rejected promise. The load still resolves, with one
    // warning and the default texts.
    registerTableLoader('ko', async () => {
      throw new Error('chunk missing');
    });
    const s = await S.load('ko');
    expect(s.tips).toBe('Tips');
    expect(warn).toHaveBeenCalledOnce();
    // A later load may fetch it again; the next tests get the real table.
    registerTableLoader('ko', async () => (await import('./intl/messages_ko')).messages);
  });

  it('gives the defaults for a locale with no table', async () => {
    const s = await S.load('ar_EG');
    expect(s.appName).toBe('Tessaly');
    // The default of this getter is itself Chinese, so a locale without a table shows English and
    // Chinese texts side by side.
    expect(s.selectAudio).toBe('选择音频');
  });

  // Last: it registers every real table, and a registered table is never fetched again.
  it.each(tableNames.map((name) => [name]))(
    'shows the digital-human texts in Chinese in %s',
    async (name) => {
      const s = await S.load(name);
      for (const [key, expected] of Object.entries(digitalHumanTexts)) expect(text(s, key)).toBe(expected);
      // Kept out of `digitalHumanTexts` because its default is the Latin word 'my'.
      expect(s.my).toBe('my');
    },
  );
});
