// A ResizeObserver that reports only when the test says so. Undo with vi.unstubAllGlobals().

/** Replaces the global ResizeObserver; the answer sends entries to the last one made. */
export function stubResizeObserver(): (entries: ResizeObserverEntry[]) => void {
  let report: ResizeObserverCallback = () => {};
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(cb: ResizeObserverCallback) {
        report = cb;
      }
      observe() {}
      disconnect() {}
    },
  );
  return (entries) => report(entries, {} as ResizeObserver);
}
