// Work that can wait until the first screen is up and the page has nothing better to do. Idle
// callbacks alone fire in every gap between network waits, which is still on the first screen's path.
export function whenIdle(afterMs = 0, timeoutMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
        window.requestIdleCallback(() => resolve(), { timeout: timeoutMs });
      } else {
        setTimeout(resolve, Math.min(timeoutMs, 200));
      }
    }, afterMs);
  });
}

/** How long start-up work that nothing waits for is held back. */
export const afterFirstScreenMs = 2500;
