import {
  commonFooterText,
  commonHeaderText,
  refreshTextSet,
  standardFooterText,
  standardHeaderText,
  type FooterState,
  type HeaderState,
} from './refresh_texts';

const headerStates: HeaderState[] = ['pulling', 'armed', 'refreshing', 'done', 'failed'];
const footerStates: FooterState[] = ['idle', 'pulling', 'armed', 'loading', 'noMore', 'failed'];

type Row = [locale: string, header: string[], footer: string[]];

describe('common indicator texts', () => {
  it.each<Row>([
    [
      'en',
      ['Pull down Refresh', 'Release to refresh', 'Refreshing…', 'Refresh completed', 'Refresh failed'],
      ['Loading…', 'No more data', 'Load Failed'],
    ],
    [
      'ja',
      ['下方スワイプでデータを更新', '指を離して更新', '更新中…', '更新完了', '更新が失敗しました'],
      ['読み込み中…', 'データはありません', '読み込みが失敗しました'],
    ],
    [
      'zh_Hans_CN',
      ['下拉刷新', '松开开始刷新数据', '刷新中…', '刷新成功', '刷新失败'],
      ['加载中…', '没有更多数据了', '加载失败'],
    ],
    [
      'zh_Hant_TW',
      ['下拉刷新', '松开开始刷新数据', '刷新中…', '刷新成功', '刷新失败'],
      ['加载中…', '没有更多数据了', '加载失败'],
    ],
    [
      'fr',
      [
        'Tirez pour rafraîchir',
        'Relâchez pour rafraîchir',
        'Rafraîchissement…',
        'Rafraîchissement terminé',
        'Rafraîchissement échoué',
      ],
      ['Chargement…', 'Aucune autre donnée', 'Chargement échoué'],
    ],
    [
      'ru',
      [
        'Тянуть вниз, чтобы обновить',
        'Отпустите, чтобы обновить',
        'Обновление…',
        'Обновление завершено',
        'Не удалось обновить',
      ],
      ['Загрузка…', 'Больше данных нет', 'Ошибка загрузки'],
    ],
    [
      'it',
      [
        'Tira giù per aggiornare',
        'Rilascia per aggiornare',
        'Aggiornamento…',
        'Aggiornamento completato',
        'Aggiornamento fallito',
      ],
      ['Caricamento…', 'Nessun altro elemento', 'Caricamento fallito'],
    ],
    [
      'de',
      [
        'Ziehen für Aktualisierung',
        'Zum Aktualisieren loslassen',
        'Aktualisiere…',
        'Aktualisierung fertig',
        'Aktualisierung fehlgeschlagen',
      ],
      ['Lade…', 'Keine weitere Daten', 'Laden ist fehlgeschlagen'],
    ],
    [
      'es',
      [
        'Tire hacia abajo para refrescar',
        'Suelte para actualizar',
        'Actualizando…',
        'Actualización completada',
        'Error al actualizar',
      ],
      ['Cargando…', 'No hay más datos disponibles', 'Error de carga'],
    ],
    [
      'pt',
      [
        'Puxe para baixo para atualizar',
        'Solte para atualizar',
        'Atualizando…',
        'Atualização completada',
        'Falha ao atualizar',
      ],
      ['Carregando…', 'Não há mais dados', 'Falha ao carregar'],
    ],
    [
      'ko',
      [
        '아래로 당겨서 새로 고침',
        '당겨서 새로 고침',
        '새로 고침 중…',
        '새로 고침 완료',
        '새로 고침에 실패했습니다.',
      ],
      ['로딩 중…', '데이터가 더 이상 없습니다.', '로딩에 실패했습니다.'],
    ],
    // No set for these: the indicators' own fixed texts, with three full stops.
    ...['tr', 'id', 'ms', 'pl', 'th', 'vi'].map((l): Row => [
      l,
      ['Pull to refresh', 'Release ready', 'Refreshing...', 'Succeeded', 'Failed'],
      ['Loading...', 'No more', 'Failed'],
    ]),
  ])('%s', (locale, header, footer) => {
    expect(headerStates.map((s) => commonHeaderText(s, locale))).toEqual(header);
    // The footer's pull texts are fixed in every language and a successful load shows nothing.
    expect(footerStates.map((s) => commonFooterText(s, locale))).toEqual([
      '',
      'Pull to load',
      'Release ready',
      ...footer,
    ]);
  });

  it('uses the single ellipsis character in the sets', () => {
    expect(commonHeaderText('refreshing', 'en')).toHaveLength('Refreshing'.length + 1);
  });

  it('finds no set for unknown or inherited names', () => {
    expect(refreshTextSet('toString')).toBeUndefined();
    expect(refreshTextSet('xx')).toBeUndefined();
  });
});

describe('standard indicator texts', () => {
  it('fall back to the English set, not the fixed texts, where a language has none', () => {
    expect(headerStates.map((s) => standardHeaderText(s, 'tr'))).toEqual([
      'Pull down Refresh',
      'Release to refresh',
      'Refreshing…',
      'Refresh completed',
      'Refresh failed',
    ]);
    expect(footerStates.map((s) => standardFooterText(s, 'tr'))).toEqual([
      'Pull up Load more',
      'Pull up Load more',
      'Release to load more',
      'Loading…',
      'No more data',
      'Load Failed',
    ]);
  });

  it('follow a language that has a set', () => {
    expect(standardHeaderText('armed', 'de')).toBe('Zum Aktualisieren loslassen');
    expect(standardFooterText('noMore', 'zh_Hant_TW')).toBe('没有更多数据了');
  });
});
