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

/** Resolves at an idle moment once nothing has scrolled for `scrollQuietMs`; waiters share one check. */
export function whenScrollQuiet(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  if (!listening) {
    listening = true;
    document.addEventListener('scroll', noteScroll, { capture: true, passive: true });
  }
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
