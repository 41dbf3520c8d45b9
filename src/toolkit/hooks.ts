import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Controller, controllerVersion, readyController } from './controller';
import { nav } from './navigator';
import { type LookupType, Registry } from './registry';
import { RouteContext } from './route_context';

/** Re-renders the component whenever `controller` calls `update()`. */
export function useController<T extends Controller>(controller: T): T {
  const subscribe = useCallback((fn: () => void) => controller.subscribe(fn), [controller]);
  useSyncExternalStore(subscribe, () => controllerVersion(controller));
  return controller;
}

/**
 * Registers the page's controller at the page's first build and returns it; one already registered
 * under that type and tag is taken instead. It is closed when the route it was registered under
 * leaves. `onReady` runs once, after the first mount. Constructors must be free of side effects:
 * StrictMode may call `factory` twice (the second instance is dropped).
 */
export function usePageController<T extends Controller>(
  type: LookupType<T>,
  factory: () => T,
  tag?: string,
): T {
  const route = useContext(RouteContext);
  const [controller] = useState(() =>
    nav.runBuilding(route, () => Registry.put(type, factory(), route ? { tag, owner: route } : { tag })),
  );
  useController(controller);
  useEffect(() => readyController(controller), [controller]);
  return controller;
}

/**
 * Registers a tagged controller held by this view (several may exist at once, e.g. one per grid)
 * and removes it when the last view holding it unmounts. A StrictMode unmount+remount keeps it, and
 * an unmount only lets go of this view's own hold.
 */
export function useViewController<T extends Controller>(
  type: LookupType<T>,
  factory: () => T,
  tag: string,
  /**
   * Whether a controller already registered under the tag serves this view. One that does not
   * belongs to a view being replaced (the same tag, other content) and gives way to a new one.
   */
  fits?: (registered: T) => boolean,
): T {
  const route = useContext(RouteContext);
  const [holder] = useState(() => ({}));
  const held = useRef<{ type: LookupType<T>; tag: string; controller: T } | null>(null);
  if (!held.current || held.current.type !== type || held.current.tag !== tag) {
    if (fits && Registry.isRegistered(type, tag) && !fits(Registry.find(type, tag))) {
      Registry.delete(type, tag);
    }
    const controller = nav.runBuilding(route, () => Registry.put(type, factory(), { tag, holder }));
    held.current = { type, tag, controller };
  }
  const controller = held.current.controller;
  useEffect(() => {
    Registry.retain(type, tag, holder);
    return () => Registry.release(type, tag, holder);
  }, [type, tag, holder]);
  useController(controller);
  useEffect(() => readyController(controller), [controller]);
  return controller;
}
