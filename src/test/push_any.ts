// Tests push routes that only they register ("/a") and arguments made wrong on purpose; this push
// takes them unchecked. The app's own pushes go through the checked `nav.push`.
import { nav, type PushOptions, type RouteArgs, type RouteName } from '../toolkit';

type UncheckedPush = (name: string, args?: RouteArgs, options?: PushOptions) => Promise<unknown>;

export function pushAny(name: string, args?: RouteArgs, options?: PushOptions): Promise<unknown> {
  return (nav.push as UncheckedPush).call(nav, name, args, options);
}

/** A route name only a test registers, where a call takes a name of the app's routes. */
export function anyName(name: string): RouteName {
  return name as RouteName;
}
