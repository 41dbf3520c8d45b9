// Work that can wait until the page has nothing better to do (first covers painted, input handled).
export function whenIdle(timeoutMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    } else {
      setTimeout(resolve, Math.min(timeoutMs, 200));
    }
  });
}
