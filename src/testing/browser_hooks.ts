// Handles for the browser flows, installed only in builds made with VITE_TEST_HOOKS=1.
import { Api } from '../data/network/api';
import { external } from '../platform/external';
import { files } from '../platform/files';
import { packageInstaller } from '../platform/package_installer';
import { nav, Registry, type PushOptions, type RouteArgs } from '../toolkit';
import { FilePathUtil } from '../utils/file_path_util';
import { GlobalLogic } from '../views/app/global_logic';
import { heldListings, holdListings, installHeldListings, releaseListing } from './held_listings';

export interface PushRecord {
  name: string;
  args: Record<string, unknown>;
}

export function installBrowserHooks(): void {
  const pushes: PushRecord[] = [];
  // Flows push any name with any arguments, so the recorder takes them unchecked.
  const push = nav.push.bind(nav) as (
    name: string,
    args?: RouteArgs,
    options?: PushOptions,
  ) => Promise<unknown>;
  nav.push = ((name: string, args?: RouteArgs, options?: PushOptions) => {
    pushes.push({ name, args: args ?? {} });
    return push(name, args, options);
  }) as typeof nav.push;
  installHeldListings();
  const faceProbe = () => import('./face_probe').then((m) => m.showFaceProbe());
  const faceCheck = () => import('./face_probe');
  // The web's outside-address and installer modules keep what they were handed (and can refuse mail).
  Object.assign(window, {
    __tessaly: {
      nav,
      Api,
      Registry,
      GlobalLogic,
      pushes,
      faceProbe,
      faceCheck,
      external,
      packageInstaller,
      files,
      global: () => Registry.find(GlobalLogic),
      FilePathUtil,
      holdListings,
      heldListings,
      releaseListing,
    },
  });
}
