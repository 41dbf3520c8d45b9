// The real tables seen through the accessor, as a device in each locale would see them.
import { tableNames } from './intl/messages_all';
import { messages as en } from './intl/messages_en';
import { S } from './l10n';
import { resolveLocale } from './locale';

/**
 * Reads a getter by its key. It suits plain texts only, since the messages with arguments are
 * methods.
 */
function text(s: S, key: string): string {
  return (s as unknown as Record<string, string>)[key];
}

describe('argument messages for 5 March 2024 and version 2.1.0', () => {
  // Each row holds the table name, date, version line and change log heading. Day 5 and month 3
  // differ, so the order shows: Korean, Malay and Thai put the month first ('3/5/2024'), while
  // German puts the day first ('5/3/2024').
  it.each([
    ['de', '5/3/2024', 'Version: 2.1.0', '2.1.0Update-Details'],
    ['es', '5/3/2024', 'Versión: 2.1.0', 'Detalles de la actualización 2.1.0'],
    ['fr', '5/3/2024', '2.1.0Détails de mise à jour ', 'Mise à jour de 2.1.0 détails'],
    ['id', '5/3/2024', 'Versi: 2.1.0', '2.1.0 detail Pembaruan'],
    ['it', '5/3/2024', 'Versione: 2.1.0', "Dettagli dell'aggiornamento 2.1.0"],
    ['ja', '5/3/2024', 'バージョン：2.1.0', '2.1.0更新内容'],
    ['ko', '3/5/2024', '버전: 2.1.0', '2.1.0업데이트 세부 정보'],
    ['ms', '3/5/2024', 'Versi: 2.1.0', '2.1.0 butiran Kemas kini'],
    ['pl', '5/3/2024', 'Wersja: 2.1.0', '2.1.0 Aktualizuj szczegóły'],
    ['pt', '5/3/2024', 'Versão: 2.1.0', 'Atualização de 2.1.0 detalhes'],
    ['ru', '5/3/2024', 'Версия: 2.1.0', '2.1.0 Подробности об обновлении'],
    ['th', '3/5/2024', 'เวอร์ชัน: 2.1.0', '2.1.0 รายละเอียดการอัปเดต'],
    ['tr', '5/3/2024', 'Sürüm: 2.1.0', '2.1.0 Güncelleme detayları'],
    ['vi', '5/3/2024', 'Phiên bản: 2.1.0', '2.1.0Cập nhật chi tiết'],
    ['zh_Hans_CN', '2024年3月5日', '版本：2.1.0', '2.1.0更新内容'],
    ['zh_Hant_TW', '2024年3月5日', '版本：2.1.0', '2.1.0更新詳細資料'],
  ])('%s', async (name, date, version, changeLog) => {
    const s = await S.load(name);
    expect([s.dateFormat(3, 5, 2024), s.versionFormat('2.1.0'), s.newVersionChangeLog('2.1.0')]).toEqual([
      date,
      version,
      changeLog,
    ]);
    // Two-digit parts stay as they are: no padding, no separators.
    expect(s.dateFormat(12, 31, 1999)).toContain('1999');
    // Reduces the date to its numbers: '1999年12月31日' becomes '1999 12 31'. The sort compares
    // strings, hence '12', '1999', '31'. A separator inside the year, as in '1.999', would add a
    // part and fail.
    expect(s.dateFormat(12, 31, 1999).replace(/\D+/g, ' ').trim().split(' ').sort()).toEqual([
      '12',
      '1999',
      '31',
    ]);
  });
});

describe('the locale a device gets, shown by its texts', () => {
  // Each row gives the device's language list, the expected `video` label and the display name.
  // For 'ug-CN' the country leads to simplified Chinese, while for 'en-CN' the language decides
  // first.
  it.each([
    [['zh-TW'], '影片', '晴砚'],
    [['zh-Hant-HK'], '影片', '晴砚'],
    // Without a script, HK takes the first Chinese entry.
    [['zh-HK'], '视频', '晴砚'],
    [['ug-CN'], '视频', '晴砚'],
    // Language before country.
    [['en-CN'], 'Video', 'Tessaly'],
    [['pt-BR'], 'Vídeo', 'Tessaly'],
    [['in-ID'], 'Video', 'Tessaly'],
    [['de-AT'], 'Video', 'Tessaly'],
    [['ja-JP'], '動画', 'Tessaly'],
    [['ar-EG', 'fr-FR'], 'Video', 'Tessaly'],
  ])('%j shows %s', async (device, video, appName) => {
    const s = await S.load(resolveLocale(device));
    expect([s.video, s.appName]).toEqual([video, appName]);
  });

  // German, Indonesian and English all say 'Video', so the rows above cannot show which of these
  // tables was loaded; the cancel label can.
  it('tells the tables apart where the catalogue label is the same word', async () => {
    expect((await S.load(resolveLocale(['in-ID']))).cancel).toBe('Batal');
    expect((await S.load(resolveLocale(['de-AT']))).cancel).toBe('Abbrechen');
    expect((await S.load(resolveLocale(['en-CN']))).cancel).toBe('Cancel');
    // French stands second in this list, yet the text is the English one.
    expect((await S.load(resolveLocale(['ar-EG', 'fr-FR']))).cancel).toBe('Cancel');
  });
});

describe('keys a table leaves to the accessor', () => {
  it('shows the interrupt dialog from the simplified Chinese table and in English elsewhere', async () => {
    const zh = await S.load('zh_Hans_CN');
    expect(zh.interruptFaceFusionTitle).toBe('是否中断任务？');
    // Only checks that there is a text; its wording is tested with the tables themselves.
    expect(zh.interruptFaceFusionMessage).not.toBe('');
    const english = await S.load('en');
    // Stored as strings before the loop, because the loads inside it switch the locale and
    // `english` would then answer from the new table.
    const defaults = [english.interruptFaceFusionTitle, english.interruptFaceFusionMessage];
    for (const name of ['zh_Hant_TW', 'ja', 'de']) {
      const s = await S.load(name);
      expect([s.interruptFaceFusionTitle, s.interruptFaceFusionMessage]).toEqual(defaults);
    }
  });

  it.each(tableNames.filter((name) => name !== 'en'))(
    '%s shows the same digital-human texts and "my" as every locale',
    async (name) => {
      const english = await S.load('en');
      const keys = ['my', 'digitalHuman', 'selectDigitalHuman', 'voiceUploadTips', 'minDuration', 'addVoice'];
      // Has to be read before the next load: accessors share one current locale, so a later read
      // would compare the new locale with itself and always pass.
      const expected = keys.map((key) => text(english, key));
      const s = await S.load(name);
      expect(keys.map((key) => text(s, key))).toEqual(expected);
    },
  );

  it('a table that lacks nothing never shows the English default of a shared key', async () => {
    const s = await S.load('de');
    // The German table has its own text for this key, while the two keys below are in no table and
    // still come from the getters.
    expect(s.serverError).not.toBe(en.lookupMessage('', 'serverError', []));
    expect(s.my).toBe('my');
    expect(s.digitalHuman).toBe('数字人');
  });
});
