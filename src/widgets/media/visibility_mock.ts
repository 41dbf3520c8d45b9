// A stand-in IntersectionObserver for jsdom: tests decide what is on screen.
class MockIntersectionObserver {
  static instances: MockIntersectionObserver[] = [];
  readonly root: Element | Document | null;
  readonly rootMargin: string;
  readonly thresholds = [0];
  readonly observed = new Set<Element>();
  private readonly callback: IntersectionObserverCallback;

  constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
    this.callback = callback;
    this.root = options?.root ?? null;
    this.rootMargin = options?.rootMargin ?? '0px';
    MockIntersectionObserver.instances.push(this);
  }

  observe(el: Element): void {
    this.observed.add(el);
  }

  unobserve(el: Element): void {
    this.observed.delete(el);
  }

  disconnect(): void {
    this.observed.clear();
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  report(el: Element, ratio: number): void {
    const entry = {
      target: el,
      isIntersecting: ratio > 0,
      intersectionRatio: ratio,
    } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

export function installMockIntersectionObserver(): void {
  MockIntersectionObserver.instances = [];
  // A new class each time, so the app's shared observer is made afresh for each test.
  vi.stubGlobal('IntersectionObserver', class extends MockIntersectionObserver {});
}

/** Reports `ratio` of `el` in view (0: wholly out of view). */
export function reportInView(el: Element, ratio: number): void {
  const watchers = MockIntersectionObserver.instances.filter((io) => io.observed.has(el));
  if (watchers.length === 0) throw new Error('element is not observed');
  for (const io of watchers) io.report(el, ratio);
}

/** The roots and margins of the observers watching `el`. */
export function watchersOf(el: Element): { root: Element | Document | null; rootMargin: string }[] {
  return MockIntersectionObserver.instances
    .filter((io) => io.observed.has(el))
    .map(({ root, rootMargin }) => ({ root, rootMargin }));
}

export function observedElements(): number {
  return MockIntersectionObserver.instances.reduce((n, io) => n + io.observed.size, 0);
}
