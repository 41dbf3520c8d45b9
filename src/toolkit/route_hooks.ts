import { useContext, useEffect, useRef } from 'react';
import {
  nav,
  RouteHandle,
  type PageRoute,
  type RouteArgs,
  type RouteName,
  type WillPopGuard,
} from './navigator';
import { RouteContext } from './route_context';
import { type RouteAware, RouteObserverUtil } from './route_observer';

// Content rendered outside any route (a lone widget in a test) gets a handle that is already gone.
const detached = new RouteHandle({ id: 0, kind: 'page' });

/**
 * The route this content is rendered in; `close(result)` closes exactly that route. Given the route's
 * name, it is typed as that route, and a page rendered under another name fails at once.
 */
export function useRouteHandle(): RouteHandle;
export function useRouteHandle<K extends RouteName>(name: K): PageRoute<K>;
export function useRouteHandle(name?: RouteName): RouteHandle {
  const route = useContext(RouteContext) ?? detached;
  if (name !== undefined && route !== detached && route.name !== name)
    throw new Error(`The page of "${name}" is rendered in the route "${route.name ?? route.kind}"`);
  return route;
}

/** The arguments of the route being built. */
export function useRouteArgs(): RouteArgs {
  const route = useContext(RouteContext);
  return route ? route.arguments : nav.arguments;
}

/** Tells this view when a page is pushed over its own page and when that is popped again. */
export function useRouteAware(aware: RouteAware): void {
  const route = useContext(RouteContext);
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    if (!route) return;
    return new RouteObserverUtil().routeObserver.subscribe(
      {
        didPushNext: () => latest.current.didPushNext?.(),
        didPopNext: () => latest.current.didPopNext?.(),
      },
      route,
    );
  }, [route]);
}

/** Lets `guard` decide whether the system back action may close this route. */
export function useWillPop(guard: WillPopGuard): void {
  const route = useContext(RouteContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (!route) return;
    return nav.addWillPop(route, () => latest.current());
  }, [route]);
}
