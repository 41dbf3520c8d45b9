// The refresh list's touch handling: the list follows a finger past either end and springs back, a
// pull past the trigger starts a refresh or a load, a sentinel near the end loads more, and a
// cancelling touchmove listener is installed only while a pull can start.
import type { RefObject } from 'react';
import { quickScrollPhysic, settleFrameMs, settleFrames } from '../physic';
import type { RefreshController } from './refresh_controller';

/** What the listeners read of the list's latest props. */
export interface ListProps {
  onRefresh?: () => unknown;
  onLoadMore?: () => unknown;
  onError?: (error: unknown) => void;
  byCallback: boolean;
  showFooter: boolean;
  autoLoad: number;
  trigger: number;
}

/** The list's other parts the handling needs. */
export interface ListParts {
  header: () => HTMLDivElement | null;
  /** Sentinels at the content's top and end. */
  top: HTMLDivElement | null;
  end: HTMLDivElement | null;
  /** Tells the list whether its content is taller than it. */
  setFull: (full: boolean) => void;
  /** Hands the list what a tap on the failed footer does. */
  setRetry: (retry: () => void) => void;
}

const AXIS_SLOP = 4;

interface Gesture {
  id: number;
  x0: number;
  y0: number;
  atTop: boolean;
  atBottom: boolean;
  mode: 'down' | 'up' | null;
  /** The list's offset when the pull began (it may rest open while refreshing). */
  from: number;
  /** A load ran during this touch: its answer does not arm a new one before the finger is lifted. */
  sawLoad: boolean;
}

/** Installs the handling on the list's scroller; answers its removal. */
export function attachPullGestures(
  sc: HTMLDivElement,
  body: HTMLDivElement,
  content: HTMLDivElement,
  c: RefreshController,
  live: RefObject<ListProps>,
  parts: ListParts,
): () => void {
  let g: Gesture | null = null;
  let offset = 0;

  const passOn = (e: unknown) => {
    const handler = live.current.onError;
    if (handler) handler(e);
    else void Promise.reject(e);
  };
  // The list follows the finger past its ends and springs back along the quick spring.
  let anims: Animation[] = [];
  const shownOffset = () => {
    if (anims.length === 0) return offset;
    return new DOMMatrixReadOnly(getComputedStyle(body).transform).m42;
  };
  const header = () => parts.header();
  const place = (px: number) => {
    body.style.transform = px === 0 ? '' : `translateY(${px}px)`;
    const h = header();
    if (h) h.style.transform = `translateY(${Math.max(px, 0) - 70}px)`;
  };
  const setOffset = (px: number, animated: boolean) => {
    // Already there, or on the way.
    if (animated && px === offset) return;
    const from = shownOffset();
    for (const a of anims) a.cancel();
    anims = [];
    offset = px;
    place(px);
    if (!animated || from === px || typeof body.animate !== 'function') return;
    const ys = settleFrames(quickScrollPhysic, from, px);
    const timing = { duration: (ys.length - 1) * settleFrameMs, easing: 'linear' };
    anims.push(
      body.animate(
        ys.map((y) => ({ transform: `translateY(${y}px)` })),
        timing,
      ),
    );
    const h = header();
    if (h)
      anims.push(
        h.animate(
          ys.map((y) => ({ transform: `translateY(${Math.max(y, 0) - 70}px)` })),
          timing,
        ),
      );
    const mine = anims;
    mine[0].onfinish = () => {
      if (anims === mine) anims = [];
    };
  };
  // Out of the finger's hold the list rests open while the header has something to say.
  const rest = () => {
    const h = c.headerState;
    setOffset(h === 'refreshing' || h === 'done' || h === 'failed' ? live.current.trigger : 0, true);
  };

  // In callback mode the callback's promise ends the refresh or load; its failure also goes on.
  const run = (
    fn: (() => unknown) | undefined,
    auto: boolean,
    done: (value: unknown) => void,
    failed: () => void,
  ) => {
    if (!fn) return;
    let result: unknown;
    try {
      result = fn();
    } catch (e) {
      if (auto) failed();
      passOn(e);
      return;
    }
    if (!auto) return;
    Promise.resolve(result).then(done, (e: unknown) => {
      failed();
      passOn(e);
    });
  };
  const runRefresh = () =>
    run(
      live.current.onRefresh,
      live.current.byCallback,
      () => c.refreshCompleted(true),
      () => c.refreshFailed(),
    );
  const runLoad = () =>
    run(
      live.current.onLoadMore,
      live.current.byCallback,
      (noMore) => (noMore === true ? c.loadNoData() : c.loadComplete()),
      () => c.loadFailed(),
    );

  // Load-more: a sentinel at the end of the content, seen by an IntersectionObserver whose margin is
  // the auto-load distance. Reading scrollTop on every scroll event forced style and layout.
  const observing = typeof IntersectionObserver === 'function';
  let endNear = false;
  const maybeAutoLoad = () => {
    const { onLoadMore: fn, showFooter: shown, autoLoad } = live.current;
    if (!fn || !shown || g?.mode) return;
    if (!observing) {
      const end = content.offsetTop + content.offsetHeight;
      if (end - (sc.scrollTop + sc.clientHeight) > autoLoad) return;
    } else if (!endNear) return;
    if (c.startLoading()) runLoad();
  };

  const onDown = (e: PointerEvent) => {
    if (!e.isPrimary || g) return;
    const max = sc.scrollHeight - sc.clientHeight;
    g = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      atTop: sc.scrollTop <= 0,
      atBottom: sc.scrollTop >= max - 1,
      mode: null,
      from: 0,
      sawLoad: c.footerState === 'loading',
    };
    window.addEventListener('pointermove', onMove, { passive: true });
    window.addEventListener('pointerup', onUp, { passive: true });
    window.addEventListener('pointercancel', onCancel, { passive: true });
  };
  const stop = () => {
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onCancel);
    g = null;
  };
  const onMove = (e: PointerEvent) => {
    if (!g || e.pointerId !== g.id) return;
    const dx = e.clientX - g.x0;
    const dy = e.clientY - g.y0;
    if (g.mode === null) {
      if (Math.hypot(dx, dy) < AXIS_SLOP) return;
      const vertical = Math.abs(dy) > Math.abs(dx);
      // Past either end the list follows the finger whatever its indicators are doing; they only
      // change (and a refresh or load only starts) where that is allowed.
      if (vertical && dy > 0 && g.atTop) g.mode = 'down';
      else if (vertical && dy < 0 && g.atBottom) g.mode = 'up';
      else return stop();
      g.from = offset;
    }
    if (g.mode === 'down') {
      const d = Math.max(0, dy);
      setOffset(Math.max(0, g.from) + d, false);
      if (live.current.onRefresh) c.pull(d);
    } else {
      const d = Math.max(0, -dy);
      setOffset(-d, false);
      if (c.footerState === 'loading') g.sawLoad = true;
      else if (live.current.showFooter && !g.sawLoad) c.footerPull(d);
    }
  };
  const onUp = (e: PointerEvent) => {
    if (!g || e.pointerId !== g.id) return;
    const { mode, sawLoad } = g;
    stop();
    if (mode === 'down') {
      const started = live.current.onRefresh ? c.release() : false;
      rest();
      if (started) runRefresh();
    } else if (mode === 'up') {
      const started = live.current.showFooter && !sawLoad ? c.footerRelease() : false;
      setOffset(0, true);
      if (started) runLoad();
    }
  };
  const onCancel = (e: PointerEvent) => {
    if (!g || e.pointerId !== g.id) return;
    const mode = g.mode;
    stop();
    if (mode === 'down') c.pull(0);
    if (mode === 'up') c.footerPull(0);
    rest();
  };
  // A tap on the failed footer asks for the same page again.
  parts.setRetry(() => {
    if (live.current.onLoadMore && c.retryLoad()) runLoad();
  });
  const onScroll = () => maybeAutoLoad();
  let touchY = 0;
  const onTouchStart = (e: TouchEvent) => {
    touchY = e.touches[0]?.clientY ?? 0;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (!e.cancelable) return;
    if (g?.mode) return e.preventDefault();
    // Before the pointer decides: a drag out past either end must not start a native scroll.
    const y = e.touches?.[0]?.clientY ?? touchY;
    if (g && g.mode === null && ((g.atTop && y > touchY) || (g.atBottom && y < touchY))) e.preventDefault();
  };
  // A touchmove listener that may cancel makes the browser wait for this thread before it scrolls;
  // it is there only while the list rests at either end, where a pull can start.
  let blocking = false;
  const setBlocking = (on: boolean) => {
    if (on === blocking) return;
    blocking = on;
    if (on) sc.addEventListener('touchmove', onTouchMove, { passive: false });
    else sc.removeEventListener('touchmove', onTouchMove);
  };
  let rearm = () => {};
  let footerWas = c.footerState;
  const unsub = c.subscribe(() => {
    if (!g?.mode) rest();
    // A finished load may leave the end still near (a short page): observing afresh reports where
    // the sentinel is once the new content is laid out.
    if (c.footerState === 'idle' && footerWas !== 'idle') rearm();
    footerWas = c.footerState;
  });

  sc.addEventListener('pointerdown', onDown);
  sc.addEventListener('touchstart', onTouchStart, { passive: true });
  let atTop = true;
  let atEnd = true;
  const observers: IntersectionObserver[] = [];
  const { top, end } = parts;
  if (observing && top && end) {
    const edges = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.target === top) atTop = entry.isIntersecting;
          else atEnd = entry.isIntersecting;
        }
        setBlocking(atTop || atEnd);
      },
      { root: sc },
    );
    edges.observe(top);
    edges.observe(end);
    const near = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        endNear = entry.isIntersecting;
        maybeAutoLoad();
      },
      { root: sc, rootMargin: `0px 0px ${live.current.autoLoad}px 0px` },
    );
    near.observe(end);
    rearm = () => {
      near.unobserve(end);
      near.observe(end);
    };
    observers.push(edges, near);
  } else {
    sc.addEventListener('scroll', onScroll, { passive: true });
  }
  setBlocking(true);
  const measure = () => parts.setFull(content.offsetHeight > sc.clientHeight);
  measure();
  let ro: ResizeObserver | undefined;
  if (typeof ResizeObserver === 'function') {
    ro = new ResizeObserver(measure);
    ro.observe(content);
    ro.observe(sc);
  }
  if (offset === 0) rest();
  return () => {
    stop();
    unsub();
    ro?.disconnect();
    for (const o of observers) o.disconnect();
    setBlocking(false);
    sc.removeEventListener('pointerdown', onDown);
    sc.removeEventListener('touchstart', onTouchStart);
    sc.removeEventListener('scroll', onScroll);
  };
}
