// What the early script in index.html hands to the app: the two requests it sent and the first
// screen it drew. The app takes each answer once, in place of sending that request itself.

/** An answer as the early script received it, or how its request failed. */
export type EarlyReply =
  { status: number; headers: Record<string, string>; body: string } | { failed: 'network' | 'aborted' };

export interface EarlyRequest {
  /** The whole address, query included, as the app's client would build it. */
  url: string;
  /** The headers it was sent with. */
  headers: Record<string, string>;
  reply: Promise<EarlyReply>;
  /** Stops it (the app's own deadline passed). */
  abort(): void;
}

export interface EarlyCover {
  url: string;
  img: HTMLImageElement;
  /** Settles once the picture has loaded (true) or failed (false). */
  loaded: Promise<boolean>;
}

export interface FirstScreen {
  /** The configuration request, then the first grid's first page; each taken once. */
  requests: EarlyRequest[];
  /** The covers drawn, in grid order; empty when nothing was drawn. */
  covers: EarlyCover[];
  /** The drawn screen, or null once it is gone (or when nothing was drawn). */
  view: HTMLElement | null;
  /** The launch image shown while the answers are on their way, until the app's own launch screen. */
  launch: HTMLElement | null;
}

export const firstScreenGlobal = '__tessalyFirstScreen';

declare global {
  interface Window {
    [firstScreenGlobal]?: FirstScreen;
  }
}

/** What the early script handed over, if it ran. */
export function earlyFirstScreen(): FirstScreen | null {
  return typeof window === 'undefined' ? null : (window[firstScreenGlobal] ?? null);
}

/** Removes the drawn screen (the app shows something else, or took too long to take it over). */
export function releaseFirstScreen(): void {
  const screen = earlyFirstScreen();
  releaseLaunch();
  if (!screen?.view) return;
  screen.view.remove();
  screen.view = null;
}

/** Removes the early launch image: the app's own launch screen is there now. */
export function releaseLaunch(): void {
  const screen = earlyFirstScreen();
  if (!screen?.launch) return;
  screen.launch.remove();
  screen.launch = null;
}
