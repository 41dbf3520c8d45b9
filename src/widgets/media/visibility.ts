// One IntersectionObserver for every tracked view (per root and margin): grids hold hundreds of covers,
// and one observer per cover costs far more than a shared one.
type Listener = (visible: boolean) => void;

/**
 * The one rule for "on screen": some of the box's area lies inside the root (the screen or the list,
 * with its margin), at least this share of it. A box that only touches the edge (a page resting beside
 * the screen, a route on the first frame of its slide-in) shows nothing of itself and is not on screen.
 */
export const onScreenRatio = 0.001;
/**
 * An observer reports only when a box crosses one of its thresholds. With a lone 0, a box first seen
 * touching the edge (intersecting, ratio 0) gets no later report as it moves in, whatever moves it
 * (a slide-in, a pager's jump to the neighbour and settle, a swipe): the second threshold is the
 * crossing that brings it.
 */
const thresholds = [0, onScreenRatio];

/** Whether an observer's entry counts as on screen. */
export function isOnScreen(entry: Pick<IntersectionObserverEntry, 'isIntersecting' | 'intersectionRatio'>) {
  return entry.isIntersecting && entry.intersectionRatio >= onScreenRatio;
}

interface Shared {
  observer: IntersectionObserver;
  type: typeof IntersectionObserver;
  listeners: Map<Element, Set<Listener>>;
  /** The last report of each observed element, for listeners that join after it. */
  last: Map<Element, boolean>;
}

/** Observers on the page's viewport, by margin. */
const byMargin = new Map<string, Shared>();
/** Observers on a scrolling element, by margin. */
const byRoot = new WeakMap<Element, Map<string, Shared>>();

function shared(margin: string, root: Element | null = null): Shared | null {
  const Type = globalThis.IntersectionObserver;
  if (typeof Type !== 'function') return null;
  let table = byMargin;
  if (root) {
    table = byRoot.get(root) ?? new Map<string, Shared>();
    byRoot.set(root, table);
  }
  const current = table.get(margin);
  // A replaced constructor (tests) gets a fresh observer.
  if (current && current.type === Type) return current;
  const listeners = current?.listeners ?? new Map<Element, Set<Listener>>();
  const last = new Map<Element, boolean>();
  const observer = new Type(
    (entries) => {
      for (const entry of entries) {
        const set = listeners.get(entry.target);
        if (!set) continue;
        const visible = isOnScreen(entry);
        last.set(entry.target, visible);
        for (const listener of [...set]) listener(visible);
      }
    },
    { root, rootMargin: margin, threshold: thresholds },
  );
  for (const el of listeners.keys()) observer.observe(el);
  const next = { observer, type: Type, listeners, last };
  table.set(margin, next);
  return next;
}

/** Adds `onChange` to the listeners of `el`; answers the unsubscribe. */
function listen(s: Shared, el: Element, onChange: Listener): () => void {
  let set = s.listeners.get(el);
  if (!set) {
    set = new Set();
    s.listeners.set(el, set);
    s.observer.observe(el);
  }
  set.add(onChange);
  return () => {
    const current = s.listeners.get(el);
    if (!current) return;
    current.delete(onChange);
    if (current.size === 0) {
      s.listeners.delete(el);
      s.last.delete(el);
      s.observer.unobserve(el);
    }
  };
}

export interface VisibilityOptions {
  /** Counts the view as visible from one screen height before it comes into view. */
  screenAhead?: boolean;
  /**
   * The scrolling element the view moves in, and how many of its heights ahead the view counts as
   * visible. The page's viewport cannot see past that element's clip: seen from it, a view a little
   * below the list's edge is out of view, however wide the margin.
   */
  within?: { scroller: Element; ahead: number };
}

/**
 * Calls `onChange(true)` when any part of `el` comes into view and `onChange(false)` when it
 * is wholly out of view. Without IntersectionObserver nothing is reported (the view counts as
 * visible). Returns the unsubscribe.
 */
export function observeVisibility(
  el: Element,
  onChange: Listener,
  { screenAhead = false, within }: VisibilityOptions = {},
): () => void {
  if (within) return observeWithin(el, onChange, within.scroller, within.ahead);
  const s = shared(screenAhead ? '100% 0px' : '0px');
  return s === null ? () => undefined : listen(s, el, onChange);
}

/**
 * Visible while `el` lies within `ahead` heights of the scroller's view and the scroller itself is
 * on screen (a page swiped away, a tab not shown). Only changes are reported; both start visible.
 */
function observeWithin(el: Element, onChange: Listener, scroller: Element, ahead: number): () => void {
  const near = shared(`${Math.round(ahead * 100)}% 0px`, scroller);
  const screen = shared('0px');
  if (near === null || screen === null) return () => undefined;
  let isNear = true;
  let shown = screen.last.get(scroller) ?? true;
  let reported = true;
  const report = () => {
    const visible = isNear && shown;
    if (visible === reported) return;
    reported = visible;
    onChange(visible);
  };
  const stopNear = listen(near, el, (v) => {
    isNear = v;
    report();
  });
  const stopShown = listen(screen, scroller, (v) => {
    shown = v;
    report();
  });
  report();
  return () => {
    stopNear();
    stopShown();
  };
}
