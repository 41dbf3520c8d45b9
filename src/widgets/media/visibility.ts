// One IntersectionObserver for every tracked view: grids hold hundreds of covers, and one
// observer per cover costs far more than a shared one.
type Listener = (visible: boolean) => void;

let observer: IntersectionObserver | null = null;
let observerType: typeof IntersectionObserver | null = null;
const listeners = new Map<Element, Set<Listener>>();

function shared(): IntersectionObserver | null {
  const Type = globalThis.IntersectionObserver;
  if (typeof Type !== 'function') return null;
  // A replaced constructor (tests) gets a fresh observer.
  if (observer === null || observerType !== Type) {
    observerType = Type;
    observer = new Type((entries) => {
      for (const entry of entries) {
        const set = listeners.get(entry.target);
        if (!set) continue;
        for (const listener of [...set]) listener(entry.isIntersecting);
      }
    });
    for (const el of listeners.keys()) observer.observe(el);
  }
  return observer;
}

/**
 * Calls `onChange(true)` when any part of `el` comes into view and `onChange(false)` when it
 * is wholly out of view. Without IntersectionObserver nothing is reported (the view counts as
 * visible). Returns the unsubscribe.
 */
export function observeVisibility(el: Element, onChange: Listener): () => void {
  const io = shared();
  if (io === null) return () => undefined;
  let set = listeners.get(el);
  if (!set) {
    set = new Set();
    listeners.set(el, set);
    io.observe(el);
  }
  set.add(onChange);
  return () => {
    const current = listeners.get(el);
    if (!current) return;
    current.delete(onChange);
    if (current.size === 0) {
      listeners.delete(el);
      observer?.unobserve(el);
    }
  };
}
