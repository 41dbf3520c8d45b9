import type { ComponentType, ReactNode } from 'react';
import { Registry, setCurrentOwnerSource } from './registry';
import { RouteObserverUtil } from './route_observer';

export type RouteKind = 'page' | 'sheet' | 'dialog';
/** Arguments of a route: handed over by reference, never copied. */
export type RouteArgs = Record<string, unknown>;
/** A page takes no props; it reads its arguments through the navigator. */
export type PageComponent = ComponentType;
export type RouteContentBuilder = (handle: RouteHandle) => ReactNode;

/** What a route takes (`args`, undefined for nothing) and what it closes with (`result`). */
export interface RouteSpec {
  args: RouteArgs | undefined;
  result: unknown;
}

/**
 * The app's routes by name, each a `RouteSpec`. The route table adds them to this interface
 * (`config/routes.ts`), so `push` checks a route's name and arguments and knows its result.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface Routes {}
export type RouteName = keyof Routes & string;
type ArgsOf<K extends RouteName> = Routes[K] extends { args: infer A extends RouteArgs | undefined }
  ? A
  : never;
/** What a route named `K` reads as its arguments: an empty record for a route that takes none. */
export type RouteArgsOf<K extends RouteName> =
  Exclude<ArgsOf<K>, undefined> extends never
    ? Readonly<Record<string, never>>
    : Exclude<ArgsOf<K>, undefined>;
/** What the route named `K` closes with (it may also close with nothing). */
export type RouteResult<K extends RouteName> = Routes[K] extends { result: infer R } ? R : never;
/** A route without arguments may leave them out. */
type PushRest<K extends RouteName> =
  undefined extends ArgsOf<K>
    ? [args?: ArgsOf<K>, options?: PushOptions]
    : [args: ArgsOf<K>, options?: PushOptions];

export interface PushOptions {
  /** Ignore the push when a route of that name is on top (default true). */
  preventDuplicates?: boolean;
}

export interface BottomSheetOptions {
  /** A tap on the barrier closes the sheet (default true). */
  isDismissible?: boolean;
  /** Dragging the sheet down closes it (default true). */
  enableDrag?: boolean;
  /** The sheet may be as tall as the screen; otherwise at most 9/16 of it (default false). */
  isScrollControlled?: boolean;
  backgroundColor?: string;
}

export interface DialogOptions {
  /** A tap on the barrier closes the dialog (default true). */
  barrierDismissible?: boolean;
}

export interface SnackbarOptions {
  durationMs?: number;
  /** Added to the snack bar's frame, for a look of its own. */
  className?: string;
}

export interface ShownSnackbar {
  readonly id: number;
  readonly content: ReactNode;
  readonly className?: string;
  close(): void;
}

/**
 * A shown sheet or dialog: resolves with the result it is closed with (undefined without one), and
 * holds its route, so the caller closes exactly it without looking at the stack.
 */
export type Shown<T> = Promise<T | undefined> & { readonly route: RouteHandle };

/** Answers whether a system back may close the route; the route stays when it answers false. */
export type WillPopGuard = () => boolean | Promise<boolean>;

interface RouteState {
  navigator: AppNavigator;
  active: boolean;
  resolve: (result: unknown) => void;
  guards: WillPopGuard[];
}

const states = new WeakMap<RouteHandle, RouteState>();

/** One route on the stack: a page, a bottom sheet or a dialog. */
export class RouteHandle {
  readonly id: number;
  readonly kind: RouteKind;
  /** The route name; sheets and dialogs have none. */
  readonly name: string | undefined;
  readonly arguments: RouteArgs;
  readonly page: PageComponent | undefined;
  readonly render: RouteContentBuilder | undefined;
  readonly sheetOptions:
    Readonly<Required<Omit<BottomSheetOptions, 'backgroundColor'>> & BottomSheetOptions> | undefined;
  readonly dialogOptions: Readonly<Required<DialogOptions>> | undefined;
  /** Slides in when shown (every page but the first). */
  readonly animated: boolean;

  constructor(init: {
    id: number;
    kind: RouteKind;
    name?: string;
    arguments?: RouteArgs;
    page?: PageComponent;
    render?: RouteContentBuilder;
    sheetOptions?: RouteHandle['sheetOptions'];
    dialogOptions?: RouteHandle['dialogOptions'];
    animated?: boolean;
  }) {
    this.id = init.id;
    this.kind = init.kind;
    this.name = init.name;
    this.arguments = init.arguments ?? {};
    this.page = init.page;
    this.render = init.render;
    this.sheetOptions = init.sheetOptions;
    this.dialogOptions = init.dialogOptions;
    this.animated = init.animated ?? false;
  }

  /** True while the route is on the stack. */
  get isActive(): boolean {
    return states.get(this)?.active === true;
  }

  /** Closes exactly this route with `result`; does nothing once it is gone. */
  close(result?: unknown): void {
    states.get(this)?.navigator.removeRoute(this, result);
  }
}

/**
 * The page named `K` (`useRouteHandle(name)` checks the name): its arguments and the result it closes
 * with have that route's types.
 */
export interface PageRoute<K extends RouteName> extends RouteHandle {
  readonly name: K;
  readonly arguments: RouteArgsOf<K>;
  close(result?: RouteResult<K>): void;
}

/** The app-wide route stack. */
class AppNavigator {
  #pages = new Map<string, PageComponent>();
  #stack: readonly RouteHandle[] = [];
  #leaving: { routes: readonly RouteHandle[]; under: RouteHandle | null } = { routes: [], under: null };
  #snackbar: (ShownSnackbar & { timer: ReturnType<typeof setTimeout> }) | null = null;
  #listeners = new Set<() => void>();
  #building: RouteHandle | null = null;
  #nextId = 1;
  #observer = new RouteObserverUtil().routeObserver;

  #whenLoaded: (name: RouteName) => Promise<void> = () => Promise.resolve();

  /**
   * Sets the pages by route name. `whenLoaded` resolves once a route's page code is here or failed to
   * come (pages whose code loads on first use); without it every page counts as loaded.
   */
  setRoutes(
    table: Readonly<Record<string, PageComponent>>,
    whenLoaded: (name: RouteName) => Promise<void> = () => Promise.resolve(),
  ): void {
    this.#pages = new Map(Object.entries(table));
    this.#whenLoaded = whenLoaded;
  }

  /** Resolves once the code of the page named `name` is here (or failed to come). */
  whenLoaded(name: RouteName): Promise<void> {
    return this.#whenLoaded(name);
  }

  hasRoute(name: string): boolean {
    return this.#pages.has(name);
  }

  /** The stack, bottom first. A new array after every change. */
  get routes(): readonly RouteHandle[] {
    return this.#stack;
  }

  /**
   * Pages an animated `offAll` replaced. They are closed, but still drawn under the page that slides
   * in over them (`under`) until it is in place: without them it would slide in over the bare screen.
   */
  get leaving(): { readonly routes: readonly RouteHandle[]; readonly under: RouteHandle | null } {
    return this.#leaving;
  }

  /** `route` has slid into place: what it replaced need not be drawn any more. */
  entered(route: RouteHandle): void {
    if (this.#leaving.under !== route) return;
    this.#leaving = { routes: [], under: null };
    this.#emit();
  }

  get top(): RouteHandle | undefined {
    return this.#stack[this.#stack.length - 1];
  }

  /** The topmost page (sheets and dialogs over it do not count). */
  get currentRoute(): RouteHandle | undefined {
    for (let i = this.#stack.length - 1; i >= 0; i--) {
      if (this.#stack[i].kind === 'page') return this.#stack[i];
    }
    return undefined;
  }

  get currentName(): string | undefined {
    return this.currentRoute?.name;
  }

  /** The arguments of the route being built, else of the top route. */
  get arguments(): RouteArgs {
    return (this.#building ?? this.top)?.arguments ?? {};
  }

  get snackbar(): ShownSnackbar | null {
    return this.#snackbar;
  }

  subscribe = (fn: () => void): (() => void) => {
    this.#listeners.add(fn);
    return () => {
      this.#listeners.delete(fn);
    };
  };

  /**
   * Pushes the page named `name`. Resolves with the result it is closed with (undefined without
   * one). A push of the name on top is ignored and resolves undefined at once.
   */
  push<K extends RouteName>(
    name: K,
    ...[args, options = {}]: PushRest<K>
  ): Promise<RouteResult<K> | undefined> {
    const page = this.#pages.get(name);
    if (!page) return Promise.reject(new Error(`No page is registered for the route "${name}"`));
    if ((options.preventDuplicates ?? true) && this.top?.name === name) return Promise.resolve(undefined);
    return this.#add({
      kind: 'page',
      name,
      arguments: args as RouteArgs | undefined,
      page,
      animated: this.#stack.length > 0,
    });
  }

  /** Closes a showing snack bar, and only that; otherwise pops the top route if one can be popped. */
  back(result?: unknown): boolean {
    if (this.closeSnackbar()) return true;
    const top = this.top;
    if (!top || this.#stack.length < 2) return false;
    this.removeRoute(top, result);
    return true;
  }

  /** Pops routes until the topmost route named `name` is on top. Without such a route nothing is popped. */
  popUntil(name: RouteName): boolean {
    if (!this.#stack.some((r) => r.name === name)) return false;
    while (this.top && this.top.name !== name) this.removeRoute(this.top, undefined);
    return true;
  }

  /**
   * Replaces every route by the page named `name`; it slides in over the old ones unless `animated`
   * is false (what it replaces is not on view).
   */
  offAll<K extends RouteName>(
    name: K,
    args?: ArgsOf<K>,
    options: { animated?: boolean } = {},
  ): Promise<RouteResult<K> | undefined> {
    const page = this.#pages.get(name);
    if (!page) return Promise.reject(new Error(`No page is registered for the route "${name}"`));
    const old = this.#stack;
    const animated = old.length > 0 && options.animated !== false;
    this.#stack = [];
    for (const route of [...old].reverse()) this.#finish(route, undefined);
    return this.#add(
      { kind: 'page', name, arguments: args as RouteArgs | undefined, page, animated },
      animated ? old.filter((r) => r.kind === 'page') : [],
    );
  }

  showBottomSheet<T = unknown>(render: RouteContentBuilder, options: BottomSheetOptions = {}): Shown<T> {
    return this.#add({
      kind: 'sheet',
      render,
      sheetOptions: {
        isDismissible: options.isDismissible ?? true,
        enableDrag: options.enableDrag ?? true,
        isScrollControlled: options.isScrollControlled ?? false,
        backgroundColor: options.backgroundColor,
      },
    });
  }

  showDialog<T = unknown>(render: RouteContentBuilder, options: DialogOptions = {}): Shown<T> {
    return this.#add({
      kind: 'dialog',
      render,
      dialogOptions: { barrierDismissible: options.barrierDismissible ?? true },
    });
  }

  /** Shows a snack bar in place of any showing one; it hides itself after `durationMs`. */
  showSnackbar(content: ReactNode, options: SnackbarOptions = {}): ShownSnackbar {
    this.closeSnackbar();
    const id = this.#nextId++;
    const close = () => {
      if (this.#snackbar?.id !== id) return;
      clearTimeout(this.#snackbar.timer);
      this.#snackbar = null;
      this.#emit();
    };
    const timer = setTimeout(close, options.durationMs ?? 3000);
    this.#snackbar = { id, content, className: options.className, close, timer };
    this.#emit();
    return this.#snackbar;
  }

  closeSnackbar(): boolean {
    if (!this.#snackbar) return false;
    this.#snackbar.close();
    return true;
  }

  /**
   * The system back action. Returns false when nothing is left to close, so the platform layer can
   * leave the app. A route's will-pop guard may keep it open.
   */
  handleBackButton(): boolean {
    if (this.closeSnackbar()) return true;
    const top = this.top;
    if (!top || this.#stack.length < 2) return false;
    const guard = states.get(top)?.guards.at(-1);
    if (!guard) {
      this.removeRoute(top, undefined);
      return true;
    }
    const answer = guard();
    if (answer === true) {
      this.removeRoute(top, undefined);
    } else if (answer instanceof Promise) {
      void answer.then((ok) => {
        if (ok) this.removeRoute(top, undefined);
      });
    }
    return true;
  }

  /** Adds a will-pop guard to `route`; the newest guard decides. Returns its remover. */
  addWillPop(route: RouteHandle, guard: WillPopGuard): () => void {
    const state = states.get(route);
    if (!state) return () => {};
    state.guards.push(guard);
    return () => {
      const i = state.guards.lastIndexOf(guard);
      if (i >= 0) state.guards.splice(i, 1);
    };
  }

  /** Closes `route` wherever it is on the stack; nothing happens when it is already gone. */
  removeRoute(route: RouteHandle, result: unknown): void {
    const index = this.#stack.indexOf(route);
    if (index < 0) return;
    const wasTop = index === this.#stack.length - 1;
    const below = this.#stack[index - 1];
    this.#stack = this.#stack.filter((r) => r !== route);
    if (wasTop) this.#observer.didPop(route, below);
    this.#finish(route, result);
    this.#emit();
  }

  /** Runs `fn` with `route` as the route being built: its arguments and registrations belong to it. */
  runBuilding<T>(route: RouteHandle | null, fn: () => T): T {
    if (!route) return fn();
    const outer = this.#building;
    this.#building = route;
    try {
      return fn();
    } finally {
      this.#building = outer;
    }
  }

  /** Closes every route and the snack bar (tests, restarts). */
  reset(): void {
    this.closeSnackbar();
    const old = this.#stack;
    this.#stack = [];
    this.#leaving = { routes: [], under: null };
    for (const route of [...old].reverse()) this.#finish(route, undefined);
    this.#emit();
  }

  /** The owner that registrations made now belong to. */
  get owningRoute(): RouteHandle | null {
    return this.#building ?? this.top ?? null;
  }

  #add<T>(
    init: Omit<ConstructorParameters<typeof RouteHandle>[0], 'id'>,
    /** What an `offAll` replaced and leaves drawn under the new page while it slides in. */
    replaced?: readonly RouteHandle[],
  ): Shown<T> {
    const route = new RouteHandle({ ...init, id: this.#nextId++ });
    if (replaced)
      this.#leaving = replaced.length > 0 ? { routes: replaced, under: route } : { routes: [], under: null };
    const previous = this.top;
    const closed = new Promise<T | undefined>((resolve) => {
      states.set(route, {
        navigator: this,
        active: true,
        resolve: resolve as (result: unknown) => void,
        guards: [],
      });
      this.#stack = [...this.#stack, route];
      this.#observer.didPush(route, previous);
      this.#emit();
    });
    return Object.assign(closed, { route });
  }

  // Marks a route gone: its observers are dropped, the controllers registered under it are closed
  // and the push is answered.
  #finish(route: RouteHandle, result: unknown): void {
    const state = states.get(route);
    if (!state?.active) return;
    state.active = false;
    state.guards.length = 0;
    this.#observer.didRemove(route);
    Registry.removeOwnedBy(route);
    state.resolve(result);
  }

  #emit(): void {
    for (const fn of [...this.#listeners]) fn();
  }
}

export const nav = new AppNavigator();

setCurrentOwnerSource(() => nav.owningRoute);
