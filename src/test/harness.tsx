// Screen tests: the navigator with the pages a test names, routes pushed the way the app pushes
// them, and the waits for what a step set going. The shared reset (`reset.ts`) clears it all after
// every test.
import { act, render, type RenderResult } from '@testing-library/react';
import { StrictMode } from 'react';
import { vi } from 'vitest';
import {
  nav,
  NavigatorView,
  Registry,
  type LookupType,
  RouteHandle,
  type PageComponent,
  type PageRoute,
  type PushOptions,
  type RouteArgs,
  type RouteName,
} from '../toolkit';
import { anyName, pushAny } from './push_any';

/** The page under every pushed route unless a test gives its own "/home". */
export function HomeStandIn() {
  return <p>home</p>;
}

export interface NavigatorOptions {
  /** The route the navigator opens with ("/home"). */
  initialRoute?: string;
  /** Renders inside `<StrictMode>`, whose double mounts the app meets in development. */
  strictMode?: boolean;
  /** When a page's code is here (`nav.whenLoaded`); every page is, without it. */
  whenLoaded?: (name: string) => Promise<void>;
}

/**
 * Sets the route table to `routes` (with a bare "/home" unless given) and renders the navigator
 * with `initialRoute` as its only route.
 */
export function renderNavigator(
  routes: Readonly<Record<string, PageComponent>> = {},
  { initialRoute = '/home', strictMode = false, whenLoaded }: NavigatorOptions = {},
): RenderResult {
  nav.setRoutes({ '/home': HomeStandIn, ...routes }, whenLoaded);
  return render(
    <NavigatorView initialRoute={anyName(initialRoute)} />,
    strictMode ? { wrapper: StrictMode } : {},
  );
}

export interface PushedRoute {
  /** The route just pushed. */
  route: RouteHandle;
  /** What the route is closed with. */
  result: Promise<unknown>;
}

/**
 * Pushes `name` inside `act`, as a tap would, with arguments unchecked (tests push wrong ones on
 * purpose). Throws when nothing was pushed (the same name already on top).
 */
export function pushRoute(name: string, args?: RouteArgs, options?: PushOptions): PushedRoute {
  const before = nav.top;
  let result!: Promise<unknown>;
  act(() => {
    result = pushAny(name, args, options);
  });
  const route = nav.top;
  if (!route || route === before || route.name !== name) {
    throw new Error(`pushRoute: "${name}" was not pushed (is it in the route table, or already on top?)`);
  }
  // A test that never reads the result must not see an unhandled rejection of it.
  result.catch(() => undefined);
  return { route, result };
}

export interface RenderedRoute extends PushedRoute, RenderResult {
  /** The controller (or other entry) registered under `type`. */
  find<T>(type: LookupType<T>, tag?: string): T;
}

export interface RouteOptions extends NavigatorOptions {
  /** The route table; it must hold `name`. */
  routes: Readonly<Record<string, PageComponent>>;
}

/** Renders the navigator over `routes` and pushes `name` with `args` on its first route. */
export function renderRoute(name: string, args: RouteArgs | undefined, options: RouteOptions): RenderedRoute {
  if (!(name in options.routes)) throw new Error(`renderRoute: no page for "${name}" in the routes given`);
  const view = renderNavigator(options.routes, options);
  return { ...view, ...pushRoute(name, args), find: (type, tag) => Registry.find(type, tag) };
}

/** A route of the app's is typed by its name; one only a test registers is a plain handle. */
type RouteOf<K extends string> = K extends RouteName ? PageRoute<K> : RouteHandle;

/** A page route that is on no stack, for a controller built without the navigator. */
export function detachedPage<K extends RouteName>(name: K, args?: RouteArgs): PageRoute<K> {
  return new RouteHandle({ id: 0, kind: 'page', name, arguments: args }) as PageRoute<K>;
}

export interface PushedController<T> extends PushedRoute {
  logic: T;
}

/**
 * Pushes `name` with no screen drawn and registers under it the controller that `make` builds, as
 * its page would: for logic tests that drive a controller without its view.
 */
export function pushController<T extends object, K extends string>(
  name: K,
  args: RouteArgs | undefined,
  type: LookupType<T>,
  make: (route: RouteOf<K>) => T,
): PushedController<T> {
  const pushed = pushRoute(name, args);
  const logic = nav.runBuilding(pushed.route, () => Registry.put(type, make(pushed.route as RouteOf<K>)));
  return { ...pushed, logic };
}

/**
 * Lets the work a step set going run to its end: promise chains, zero-delay timers and the
 * in-memory IndexedDB's steps, with React's renders of them inside `act`. Never moves the clock:
 * under fake timers only what is due now runs. `rounds` is the number of timer turns.
 */
export async function settle(rounds = 5): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i++) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
      else await new Promise((r) => setTimeout(r, 0));
    }
  });
}

/**
 * Lets promise chains run (`rounds` microtask turns) and nothing else: no timer, no IndexedDB step,
 * no render. For logic tests that check what happens before a timer is due.
 */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
