// Handles for the browser flows, installed only in builds made with VITE_TEST_HOOKS=1.
import { Api } from '../data/network/api';
import { external, type WebExternal } from '../platform/external';
import { files } from '../platform/files';
import { packageInstaller, type WebPackageInstaller } from '../platform/package_installer';
import { GlobalLogic } from '../stores/global_logic';
import { nav, Registry, type PushOptions, type RouteArgs } from '../toolkit';
import type { RouteName, Routes } from '../toolkit/navigator';
import { FilePathUtil } from '../utils/file_path_util';
import { heldListings, holdListings, installHeldListings, releaseListing } from './held_listings';

/** A push that went through `nav.push`: its route and arguments (`{}` for a route that takes none). */
export type PushRecord = {
  [K in RouteName]: {
    name: K;
    args: Routes[K] extends { args: infer A }
      ? undefined extends A
        ? Exclude<A, undefined> | Record<string, never>
        : A
      : never;
  };
}[RouteName];

export function installBrowserHooks(): void {
  const pushes: PushRecord[] = [];
  // Flows push any name with any arguments, so the recorder takes them unchecked.
  const push = nav.push.bind(nav) as (
    name: string,
    args?: RouteArgs,
    options?: PushOptions,
  ) => Promise<unknown>;
  nav.push = ((name: string, args?: RouteArgs, options?: PushOptions) => {
    pushes.push({ name, args: args ?? {} } as PushRecord);
    return push(name, args, options);
  }) as typeof nav.push;
  installHeldListings();
  Object.assign(window, { __tessaly: browserHooks(pushes) });
}

/** What the flows reach as `window.__tessaly`. */
export type BrowserHooks = ReturnType<typeof browserHooks>;

function browserHooks(pushes: PushRecord[]) {
  const faceProbe = () => import('./face_probe').then((m) => m.showFaceProbe());
  const faceCheck = () => import('./face_probe');
  return {
    nav,
    Api,
    Registry,
    GlobalLogic,
    pushes,
    faceProbe,
    faceCheck,
    // Test builds run in a browser, whose outside-address and installer modules keep what they were
    // handed (and can refuse mail).
    external: external as WebExternal,
    packageInstaller: packageInstaller as WebPackageInstaller,
    files,
    global: () => Registry.find(GlobalLogic),
    FilePathUtil,
    holdListings,
    heldListings,
    releaseListing,
  };
}
