import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { ScrollParentContext } from '../staggered/scroll_controller';
import { FooterIndicator, HeaderIndicator } from './indicators';
import { attachPullGestures, type ListProps } from './pull_gestures';
import {
  StandardLoadFooter,
  StandardRefreshHeader,
  useRefreshSettings,
  type LoadFooterConfig,
  type RefreshHeaderConfig,
} from './refresh_config';
import { RefreshController } from './refresh_controller';
import './refresh.css';

export interface RefreshListProps {
  /**
   * The list's states. Given and `completion` "controller": the screen reports each outcome on it;
   * otherwise the list ends a refresh or load when its callback's promise settles.
   */
  controller?: RefreshController;
  completion?: 'callback' | 'controller';
  /** Pull-down refresh, on when given. */
  onRefresh?: () => unknown;
  /** Load-more, on when given. With callback completion it gives true at the end of the list. */
  onLoadMore?: () => unknown;
  /** Failures of the callbacks after the list has shown them; unhandled by default (the app's error hook). */
  onError?: (error: unknown) => void;
  header?: RefreshHeaderConfig;
  footer?: LoadFooterConfig;
  children: ReactNode;
  /** The content takes the list's height and does not scroll (an empty view, a placeholder). */
  fill?: boolean;
  className?: string;
  style?: CSSProperties;
}
/**
 * A scrolling list with pull-down refresh and load-more. The pull is our own pointer handling
 * at the list's top (cancelling touchmove there keeps the browser from taking the drag).
 */
export function RefreshList({
  controller: given,
  completion = 'callback',
  onRefresh,
  onLoadMore,
  onError,
  header = StandardRefreshHeader(),
  footer = StandardLoadFooter(),
  children,
  fill = false,
  className,
  style,
}: RefreshListProps) {
  const settings = useRefreshSettings();
  const [own] = useState(() => new RefreshController());
  const c = given ?? own;
  const byCallback = completion === 'callback' || !given;

  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const topRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLDivElement>(null);
  const [full, setFull] = useState(false);
  const retryRef = useRef<() => void>(() => undefined);
  const footerTextId = useId();
  const footerFailed = useSyncExternalStore(
    (fn) => c.subscribe(fn),
    () => c.footerState === 'failed',
  );
  const showFooter = !!onLoadMore && (full || !settings.hideFooterWhenNotFull);

  // Latest props for the listeners, which are installed once per scroller.
  const latest: ListProps = {
    onRefresh,
    onLoadMore,
    onError,
    byCallback,
    showFooter,
    autoLoad: footer.autoLoadDistance,
    trigger: header.triggerDistance,
  };
  const live = useRef(latest);
  useEffect(() => () => own.dispose(), [own]);

  // Writes to the controller and to what the listeners read happen in the commit, not in render.
  useLayoutEffect(() => {
    c.finishedMs = header.finishedMs;
    c.headerTrigger = header.triggerDistance;
    c.footerTrigger = footer.triggerDistance;
    live.current = latest;
  });

  useLayoutEffect(() => {
    const sc = scroller;
    const body = bodyRef.current;
    const content = contentRef.current;
    if (!sc || !body || !content) return;
    return attachPullGestures(sc, body, content, c, live, {
      header: () => headerRef.current,
      top: topRef.current,
      end: endRef.current,
      setFull,
      setRetry: (retry) => (retryRef.current = retry),
    });
  }, [scroller, c]);

  return (
    <div className={`rf${fill ? ' rf--fill' : ''}${className ? ` ${className}` : ''}`} style={style}>
      {onRefresh && (
        <div ref={headerRef} className="rf-header">
          <HeaderIndicator
            controller={c}
            config={header}
            locale={settings.locale}
            platform={settings.platform}
          />
        </div>
      )}
      <div ref={setScroller} className="rf-scroller" tabIndex={0}>
        <div ref={bodyRef} className="rf-body">
          <ScrollParentContext.Provider value={scroller}>
            <div ref={topRef} className="rf-sentinel" />
            <div ref={contentRef} className="rf-content">
              {children}
            </div>
            <div ref={endRef} className="rf-sentinel" />
          </ScrollParentContext.Provider>
          {showFooter && (
            <div
              className="rf-footer"
              data-testid="refresh-footer"
              {...(footerFailed
                ? {
                    role: 'button',
                    tabIndex: 0,
                    'aria-labelledby': footerTextId,
                    onClick: () => retryRef.current(),
                    onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => {
                      if (e.key === 'Enter' || e.key === ' ') retryRef.current();
                    },
                  }
                : {})}
            >
              <FooterIndicator
                controller={c}
                config={footer}
                locale={settings.locale}
                textId={footerTextId}
              />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
