// Tests push routes that only they register ("/a") and arguments made wrong on purpose; this push
// takes them unchecked. The app's own pushes go through the checked `nav.push`.
import { nav, type PushOptions, type RouteArgs } from '../toolkit';

type UncheckedPush = (name: string, args?: RouteArgs, options?: PushOptions) => Promise<unknown>;

export function pushAny(name: string, args?: RouteArgs, options?: PushOptions): Promise<unknown> {
  return (nav.push as UncheckedPush).call(nav, name, args, options);
}
