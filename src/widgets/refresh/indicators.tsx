/*
 * Draws the status line of a refresh list's header and footer from the controller's current
 * states. Both indicators subscribe through one hook, then branch on `config.kind`: the common
 * kind shows text without a glyph, the standard kind adds an icon or spinner. They hold no state
 * of their own, so whatever moves the controller redraws them.
 */
import { useSyncExternalStore } from 'react';
import type { IndicatorPlatform, LoadFooterConfig, RefreshHeaderConfig } from './refresh_config';
import type { RefreshController } from './refresh_controller';
import {
  commonFooterText,
  commonHeaderText,
  standardFooterText,
  standardHeaderText,
  type FooterState,
  type HeaderState,
} from './refresh_texts';

/**
 * The snapshots are plain strings, so a notification that leaves both equal causes no re-render.
 * Each indicator listens to both states, hence a footer change redraws the header too.
 */
function useStates(c: RefreshController): [HeaderState, FooterState] {
  const header = useSyncExternalStore(
    (fn) => c.subscribe(fn),
    () => c.headerState,
  );
  const footer = useSyncExternalStore(
    (fn) => c.subscribe(fn),
    () => c.footerState,
  );
  return [header, footer];
}

const Spinner = () => <span className="rf-spinner" aria-hidden />;

/**
 * `refreshing` is empty because the spinner takes the icon's place.
 */
const headerIcon: Record<HeaderState, string> = {
  idle: '↓',
  pulling: '↓',
  armed: '↑',
  refreshing: '',
  done: '✓',
  failed: '✕',
};
/**
 * The arrows mirror the header's; `noMore` is empty because its icon element is left out
 * altogether.
 */
const footerIcon: Record<FooterState, string> = {
  idle: '↑',
  pulling: '↑',
  armed: '↓',
  loading: '',
  noMore: '',
  failed: '✕',
};

export function HeaderIndicator({
  controller,
  config,
  locale,
  platform,
}: {
  controller: RefreshController;
  config: RefreshHeaderConfig;
  locale: string;
  platform: IndicatorPlatform;
}) {
  const [state] = useStates(controller);
  if (config.kind === 'common') {
    return (
      <div className="rf-line" role="status">
        <span className="rf-icon" />
        <span className="rf-common-text">{commonHeaderText(state, locale)}</span>
      </div>
    );
  }
  // The common kind has returned by now, so the platform matters for the standard header alone.
  // The spinner stays through `done` and `failed` and goes when the controller closes the header
  // to `idle`.
  if (platform !== 'ios') {
    // The Android-style header is a bare spinner.
    return state === 'idle' ? null : (
      <div className="rf-spinner-md" role="status">
        <Spinner />
      </div>
    );
  }
  return (
    <div className="rf-std-line" role="status">
      <span className="rf-std-icon">{state === 'refreshing' ? <Spinner /> : headerIcon[state]}</span>
      <span className="rf-std-text">{standardHeaderText(state, locale)}</span>
    </div>
  );
}

export function FooterIndicator({
  controller,
  config,
  locale,
  textId,
}: {
  controller: RefreshController;
  config: LoadFooterConfig;
  locale: string;
  /** Id of the text line, for a control that this text names. */
  textId?: string;
}) {
  const [, state] = useStates(controller);
  if (config.kind === 'common') {
    return (
      <div className="rf-line" role="status">
        <span className="rf-icon" />
        <span id={textId} className="rf-common-text">
          {commonFooterText(state, locale)}
        </span>
      </div>
    );
  }
  return (
    <div className="rf-std-line" role="status">
      {state !== 'noMore' && (
        <span className="rf-std-icon">{state === 'loading' ? <Spinner /> : footerIcon[state]}</span>
      )}
      <span id={textId} className="rf-std-text">
        {standardFooterText(state, locale)}
      </span>
    </div>
  );
}
