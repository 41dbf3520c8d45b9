/** The pull-to-refresh texts of one language, in role order. */
export interface RefreshTextSet {
  pull: string;
  release: string;
  refreshing: string;
  refreshed: string;
  refreshFailed: string;
  loading: string;
  noMore: string;
  loadFailed: string;
}

const set = (...t: [string, string, string, string, string, string, string, string]): RefreshTextSet => ({
  pull: t[0],
  release: t[1],
  refreshing: t[2],
  refreshed: t[3],
  refreshFailed: t[4],
  loading: t[5],
  noMore: t[6],
  loadFailed: t[7],
});

/** The languages the list's localisation has; both Chinese locales share one set. */
export const refreshTextSets = {
  en: set(
    'Pull down Refresh',
    'Release to refresh',
    'Refreshing…',
    'Refresh completed',
    'Refresh failed',
    'Loading…',
    'No more data',
    'Load Failed',
  ),
  zh: set(
    '下拉刷新',
    '松开开始刷新数据',
    '刷新中…',
    '刷新成功',
    '刷新失败',
    '加载中…',
    '没有更多数据了',
    '加载失败',
  ),
  fr: set(
    'Tirez pour rafraîchir',
    'Relâchez pour rafraîchir',
    'Rafraîchissement…',
    'Rafraîchissement terminé',
    'Rafraîchissement échoué',
    'Chargement…',
    'Aucune autre donnée',
    'Chargement échoué',
  ),
  ru: set(
    'Тянуть вниз, чтобы обновить',
    'Отпустите, чтобы обновить',
    'Обновление…',
    'Обновление завершено',
    'Не удалось обновить',
    'Загрузка…',
    'Больше данных нет',
    'Ошибка загрузки',
  ),
  it: set(
    'Tira giù per aggiornare',
    'Rilascia per aggiornare',
    'Aggiornamento…',
    'Aggiornamento completato',
    'Aggiornamento fallito',
    'Caricamento…',
    'Nessun altro elemento',
    'Caricamento fallito',
  ),
  ja: set(
    '下方スワイプでデータを更新',
    '指を離して更新',
    '更新中…',
    '更新完了',
    '更新が失敗しました',
    '読み込み中…',
    'データはありません',
    '読み込みが失敗しました',
  ),
  de: set(
    'Ziehen für Aktualisierung',
    'Zum Aktualisieren loslassen',
    'Aktualisiere…',
    'Aktualisierung fertig',
    'Aktualisierung fehlgeschlagen',
    'Lade…',
    'Keine weitere Daten',
    'Laden ist fehlgeschlagen',
  ),
  es: set(
    'Tire hacia abajo para refrescar',
    'Suelte para actualizar',
    'Actualizando…',
    'Actualización completada',
    'Error al actualizar',
    'Cargando…',
    'No hay más datos disponibles',
    'Error de carga',
  ),
  pt: set(
    'Puxe para baixo para atualizar',
    'Solte para atualizar',
    'Atualizando…',
    'Atualização completada',
    'Falha ao atualizar',
    'Carregando…',
    'Não há mais dados',
    'Falha ao carregar',
  ),
  ko: set(
    '아래로 당겨서 새로 고침',
    '당겨서 새로 고침',
    '새로 고침 중…',
    '새로 고침 완료',
    '새로 고침에 실패했습니다.',
    '로딩 중…',
    '데이터가 더 이상 없습니다.',
    '로딩에 실패했습니다.',
  ),
} as const satisfies Record<string, RefreshTextSet>;

/** The language part of a locale name: "zh_Hant_TW", "zh-Hans-CN" and "ja" give "zh", "zh", "ja". */
function languageOf(locale: string): string {
  return locale.split(/[-_]/)[0].toLowerCase();
}

/** The set for the locale's language, or undefined where the localisation has none. */
export function refreshTextSet(locale: string): RefreshTextSet | undefined {
  const lang = languageOf(locale);
  return Object.hasOwn(refreshTextSets, lang)
    ? refreshTextSets[lang as keyof typeof refreshTextSets]
    : undefined;
}

export type HeaderState = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done' | 'failed';
export type FooterState = 'idle' | 'pulling' | 'armed' | 'loading' | 'noMore' | 'failed';

// The common indicators' own texts, for languages without a set.
const commonHeaderFallback: Record<HeaderState, string> = {
  idle: 'Pull to refresh',
  pulling: 'Pull to refresh',
  armed: 'Release ready',
  refreshing: 'Refreshing...',
  done: 'Succeeded',
  failed: 'Failed',
};
const commonFooterFallback = { loading: 'Loading...', noMore: 'No more', failed: 'Failed' };

/** Text of the category grid's header. */
export function commonHeaderText(state: HeaderState, locale: string): string {
  const s = refreshTextSet(locale);
  if (!s) return commonHeaderFallback[state];
  switch (state) {
    case 'idle':
    case 'pulling':
      return s.pull;
    case 'armed':
      return s.release;
    case 'refreshing':
      return s.refreshing;
    case 'done':
      return s.refreshed;
    case 'failed':
      return s.refreshFailed;
  }
}

/** Text of the category grid's footer; the two pull texts are the same in every language. */
export function commonFooterText(state: FooterState, locale: string): string {
  const s = refreshTextSet(locale);
  switch (state) {
    case 'idle':
      return '';
    case 'pulling':
      return 'Pull to load';
    case 'armed':
      return 'Release ready';
    case 'loading':
      return s ? s.loading : commonFooterFallback.loading;
    case 'noMore':
      return s ? s.noMore : commonFooterFallback.noMore;
    case 'failed':
      return s ? s.loadFailed : commonFooterFallback.failed;
  }
}

/** Header text of the list's standard indicator; English where the language has no set. */
export function standardHeaderText(state: HeaderState, locale: string): string {
  const s = refreshTextSet(locale) ?? refreshTextSets.en;
  return commonHeaderText(state, s === refreshTextSets.en ? 'en' : locale);
}

/** Footer text of the list's standard indicator. Its idle and release texts exist in English only. */
export function standardFooterText(state: FooterState, locale: string): string {
  const s = refreshTextSet(locale) ?? refreshTextSets.en;
  switch (state) {
    case 'idle':
    case 'pulling':
      return 'Pull up Load more';
    case 'armed':
      return 'Release to load more';
    case 'loading':
      return s.loading;
    case 'noMore':
      return s.noMore;
    case 'failed':
      return s.loadFailed;
  }
}
