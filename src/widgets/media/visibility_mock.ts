// A stand-in IntersectionObserver for jsdom: tests decide what is on screen.
class MockIntersectionObserver {
  static instances: MockIntersectionObserver[] = [];
  readonly root: Element | Document | null;
  readonly rootMargin: string;
  readonly thresholds: readonly number[];
  readonly observed = new Set<Element>();
  private readonly callback: IntersectionObserverCallback;
  /** The threshold index and intersecting state last delivered for each element (see `moveBox`). */
  private readonly previous = new Map<Element, string>();

  constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
    this.callback = callback;
    this.root = options?.root ?? null;
    this.rootMargin = options?.rootMargin ?? '0px';
    const t = options?.threshold ?? [0];
    this.thresholds = (Array.isArray(t) ? [...t] : [t]).sort((a, b) => a - b);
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

  report(el: Element, ratio: number, isIntersecting = ratio > 0): void {
    this.previous.set(el, this.state(ratio, isIntersecting));
    const entry = { target: el, isIntersecting, intersectionRatio: ratio } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }

  /** As a browser does: an entry only when the box crosses a threshold or starts or stops intersecting. */
  move(el: Element, ratio: number, isIntersecting: boolean): void {
    if (this.previous.get(el) === this.state(ratio, isIntersecting)) return;
    this.report(el, ratio, isIntersecting);
  }

  private state(ratio: number, isIntersecting: boolean): string {
    if (!isIntersecting) return 'out';
    const i = this.thresholds.findIndex((t) => t > ratio);
    return String(i === -1 ? this.thresholds.length : i);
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

/**
 * Moves `el` to where `ratio` of it is in view, reporting it only where a browser would: when it
 * crosses one of the observer's thresholds. `'edge'` is a box that only touches the root's edge
 * (intersecting, ratio 0), as a page resting beside the screen or a route at the start of its slide-in.
 */
export function moveBox(el: Element, ratio: number | 'edge'): void {
  const watchers = MockIntersectionObserver.instances.filter((io) => io.observed.has(el));
  if (watchers.length === 0) throw new Error('element is not observed');
  for (const io of watchers) io.move(el, ratio === 'edge' ? 0 : ratio, ratio === 'edge' || ratio > 0);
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
