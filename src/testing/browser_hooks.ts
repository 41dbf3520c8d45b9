// Handles for the browser flows, installed only in builds made with VITE_TEST_HOOKS=1.
import { Api } from '../data/network/api';
import { files } from '../platform/files';
import { nav, Registry } from '../toolkit';
import { FilePathUtil } from '../utils/file_path_util';
import { GlobalLogic } from '../views/app/global_logic';

export interface PushRecord {
  name: string;
  args: Record<string, unknown>;
}

export function installBrowserHooks(): void {
  const pushes: PushRecord[] = [];
  const push = nav.push.bind(nav);
  nav.push = ((name: string, args?: Record<string, unknown>, options?: { preventDuplicates?: boolean }) => {
    pushes.push({ name, args: args ?? {} });
    return push(name, args, options);
  }) as typeof nav.push;
  const faceProbe = () => import('./face_probe').then((m) => m.showFaceProbe());
  const faceCheck = () => import('./face_probe');
  Object.assign(window, {
    __tessaly: {
      nav,
      Api,
      Registry,
      GlobalLogic,
      pushes,
      faceProbe,
      faceCheck,
      files,
      FilePathUtil,
      global: () => Registry.find(GlobalLogic),
    },
  });
}
