import type { GlobalLogic } from '../app/global_logic';

const running = new WeakMap<GlobalLogic, Promise<void>>();

/**
 * Refreshes the signed-in user, joining a refresh already under way: the job screen starts one as it
 * closes and the pager asks for one right after, which would otherwise be two requests (and, offline,
 * two toasts).
 */
export function refreshUserShared(global: GlobalLogic): Promise<void> {
  let pending = running.get(global);
  if (!pending) {
    pending = global.refreshUser().finally(() => running.delete(global));
    running.set(global, pending);
  }
  return pending;
}
