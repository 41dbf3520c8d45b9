// Work that competes with scrolling for the page's thread (the image cache's disk writes) waits until
// scrolling has paused and the page is idle. Every element's scroll is seen by one capturing listener.

/** How long no element may have scrolled before the page counts as quiet. */
export const scrollQuietMs = 300;

let lastScroll = Number.NEGATIVE_INFINITY;
let listening = false;
let waiting: Promise<void> | null = null;

const noteScroll = () => {
  lastScroll = performance.now();
};

function idle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 });
  else setTimeout(fn, 0);
}

function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('scroll', noteScroll, { capture: true, passive: true });
}

/**
 * While the page scrolls, a promise that resolves in a task of its own (one per call), so that work
 * started from one batch (the downloads of the tiles a grid has just mounted, about a millisecond of
 * the page's thread each at a phone's speed) runs as short tasks with frames between them, not as one
 * long task. Otherwise nothing: the work starts at once (the first screen's pictures).
 */
export function ownTaskWhileScrolling(): Promise<void> | undefined {
  if (typeof document === 'undefined') return undefined;
  listen();
  if (performance.now() - lastScroll >= scrollQuietMs) return undefined;
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** Resolves at an idle moment once nothing has scrolled for `scrollQuietMs`; waiters share one check. */
export function whenScrollQuiet(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  listen();
  waiting ??= new Promise<void>((resolve) => {
    const check = () => {
      const left = lastScroll + scrollQuietMs - performance.now();
      if (left > 0) {
        setTimeout(check, left);
        return;
      }
      idle(() => {
        // Scrolled again while waiting for the idle moment.
        if (performance.now() - lastScroll < scrollQuietMs) return check();
        waiting = null;
        resolve();
      });
    };
    check();
  });
  return waiting;
}
