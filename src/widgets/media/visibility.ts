// One IntersectionObserver for every tracked view (per margin): grids hold hundreds of covers, and one
// observer per cover costs far more than a shared one.
type Listener = (visible: boolean) => void;

interface Shared {
  observer: IntersectionObserver;
  type: typeof IntersectionObserver;
  listeners: Map<Element, Set<Listener>>;
}

const byMargin = new Map<string, Shared>();

function shared(margin: string): Shared | null {
  const Type = globalThis.IntersectionObserver;
  if (typeof Type !== 'function') return null;
  const current = byMargin.get(margin);
  // A replaced constructor (tests) gets a fresh observer.
  if (current && current.type === Type) return current;
  const listeners = current?.listeners ?? new Map<Element, Set<Listener>>();
  const observer = new Type(
    (entries) => {
      for (const entry of entries) {
        const set = listeners.get(entry.target);
        if (!set) continue;
        for (const listener of [...set]) listener(entry.isIntersecting);
      }
    },
    margin === '0px' ? undefined : { rootMargin: margin },
  );
  for (const el of listeners.keys()) observer.observe(el);
  const next = { observer, type: Type, listeners };
  byMargin.set(margin, next);
  return next;
}

export interface VisibilityOptions {
  /** Counts the view as visible from one screen height before it comes into view. */
  screenAhead?: boolean;
}

/**
 * Calls `onChange(true)` when any part of `el` comes into view and `onChange(false)` when it
 * is wholly out of view. Without IntersectionObserver nothing is reported (the view counts as
 * visible). Returns the unsubscribe.
 */
export function observeVisibility(
  el: Element,
  onChange: Listener,
  { screenAhead = false }: VisibilityOptions = {},
): () => void {
  const margin = screenAhead ? '100% 0px' : '0px';
  const s = shared(margin);
  if (s === null) return () => undefined;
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
      byMargin.get(margin)?.observer.unobserve(el);
    }
  };
}
