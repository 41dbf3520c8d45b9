import { createContext, useContext, type ReactNode } from 'react';

/** Pull distance, in logical pixels, that arms a refresh or a load. */
export const TRIGGER_DISTANCE = 70;

export type IndicatorPlatform = 'ios' | 'android';

export interface RefreshSettings {
  /** The app's current locale ("en", "zh_Hant_TW", …); picks the indicators' texts. */
  locale: string;
  /** Hide the load-more footer (and load nothing) while the content does not fill the list's height. */
  hideFooterWhenNotFull: boolean;
  /** The standard header is a text line on iOS and a spinner elsewhere. */
  platform: IndicatorPlatform;
}

const defaults: RefreshSettings = { locale: 'en', hideFooterWhenNotFull: true, platform: 'android' };
const Settings = createContext<RefreshSettings>(defaults);

/** App-wide settings of every pull-to-refresh list below it; the root view wraps the app in it. */
export function RefreshConfiguration({
  children,
  ...given
}: Partial<RefreshSettings> & { children: ReactNode }) {
  const parent = useContext(Settings);
  return <Settings.Provider value={{ ...parent, ...given }}>{children}</Settings.Provider>;
}

export function useRefreshSettings(): RefreshSettings {
  return useContext(Settings);
}

export interface RefreshHeaderConfig {
  kind: 'common' | 'standard';
  /** Pull distance (px, unscaled) that arms a refresh. */
  triggerDistance: number;
  /** How long the finished state shows before the header closes. */
  finishedMs: number;
}

export interface LoadFooterConfig {
  kind: 'common' | 'standard';
  triggerDistance: number;
  /** A load starts by itself once the content's end is this close (px) to the view's end. */
  autoLoadDistance: number;
}

/** The category grid's header: one line of text, no icons. */
export function CommonRefreshHeader(): RefreshHeaderConfig {
  return { kind: 'common', triggerDistance: TRIGGER_DISTANCE, finishedMs: 1000 };
}

/** The category grid's footer: one line of text at its top, no icons. */
export function CommonLoadFooter(): LoadFooterConfig {
  return { kind: 'common', triggerDistance: TRIGGER_DISTANCE, autoLoadDistance: TRIGGER_DISTANCE };
}

/** The list's own indicators, used where a screen configures none. */
export function StandardRefreshHeader(): RefreshHeaderConfig {
  return { kind: 'standard', triggerDistance: TRIGGER_DISTANCE, finishedMs: 600 };
}

export function StandardLoadFooter(): LoadFooterConfig {
  return { kind: 'standard', triggerDistance: TRIGGER_DISTANCE, autoLoadDistance: 15 };
}
