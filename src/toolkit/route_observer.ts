// Any route the navigator hands in; only its kind is read, and it keys the subscriber sets.
export interface ObservedRoute {
  readonly kind: string;
}

/** What a view learns about routes covering its own one. */
export interface RouteAware {
  didPushNext?(): void;
  didPopNext?(): void;
}

/** Tells page views when another page is pushed over their page and when it is popped again. */
class RouteObserver {
  #subscribers = new Map<ObservedRoute, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: ObservedRoute): () => void {
    let set = this.#subscribers.get(route);
    if (!set) {
      set = new Set();
      this.#subscribers.set(route, set);
    }
    set.add(aware);
    return () => this.#drop(route, aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const route of [...this.#subscribers.keys()]) this.#drop(route, aware);
  }

  // Only page-over-page changes count; sheets and dialogs are not page routes.
  didPush(route: ObservedRoute, previous: ObservedRoute | undefined): void {
    if (route.kind !== 'page' || previous?.kind !== 'page') return;
    for (const aware of this.#of(previous)) aware.didPushNext?.();
  }

  didPop(route: ObservedRoute, previous: ObservedRoute | undefined): void {
    this.#subscribers.delete(route);
    if (route.kind !== 'page' || previous?.kind !== 'page') return;
    for (const aware of this.#of(previous)) aware.didPopNext?.();
  }

  didRemove(route: ObservedRoute): void {
    this.#subscribers.delete(route);
  }

  #of(route: ObservedRoute): RouteAware[] {
    return [...(this.#subscribers.get(route) ?? [])];
  }

  #drop(route: ObservedRoute, aware: RouteAware): void {
    const set = this.#subscribers.get(route);
    if (!set) return;
    set.delete(aware);
    if (set.size === 0) this.#subscribers.delete(route);
  }
}

let instance: RouteObserverUtil | undefined;

/** Holds the app's one route observer; every `new RouteObserverUtil()` is the same object. */
export class RouteObserverUtil {
  declare readonly routeObserver: RouteObserver;

  constructor() {
    if (instance) return instance;
    (this as { routeObserver: RouteObserver }).routeObserver = new RouteObserver();
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the first instance is the singleton
    instance = this;
  }
}
