// The one reset run after every test (from `setup.ts`): whatever a test may have swapped or left
// behind goes back to how a fresh app has it, so no test sees the previous one's world.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { settings } from '../config/settings';
import { setDefaultImageCache } from '../data/image_cache/default_cache';
import { Api } from '../data/network/api';
import { Cos } from '../data/network/cos';
import { resetNetworkHooks } from '../data/network/hooks';
import { resetTakeover } from '../first_screen/takeover';
import { files } from '../platform/files';
import { setPlatformOverride } from '../platform/platform';
import { setSqliteImplementation } from '../platform/sqlite';
import { resetReplacedImplementations } from '../platform/swappable';
import { nav } from '../toolkit/navigator';
import { Registry } from '../toolkit/registry';
import { Downloader } from '../utils/downloader';
import { FilePathUtil } from '../utils/file_path_util';
import { toastStore } from '../utils/toast_util';
import { resetDragForTests } from '../widgets/linked_pager/pager_node';
import { setListedAppFiles } from '../widgets/media/media_source';

type Reset = () => void | Promise<void>;

const registered = new Set<Reset>();

/**
 * Adds `reset` to the shared reset, run after every test once the navigator and the registry are
 * cleared (newest first). Call it once, at the top level of the module that owns the state (a
 * store's test helper); registering the same function again changes nothing. Answers a function that
 * takes it out again.
 */
export function registerReset(reset: Reset): () => void {
  registered.add(reset);
  return () => void registered.delete(reset);
}

const defaultSettings = { ...settings };

/** Runs the shared reset; `setup.ts` calls it after every test. */
export async function resetTestWorld(): Promise<void> {
  // Routes first: closing them closes their controllers, which may still reach the doubles.
  act(() => nav.reset());
  nav.setRoutes({});
  Registry.clear();
  act(() => toastStore.clear());
  // A failing reset must not leave the rest undone: the next tests would fail for it too.
  const failures: unknown[] = [];
  for (const reset of [...registered].reverse()) {
    try {
      await reset();
    } catch (e) {
      failures.push(e);
    }
  }
  vi.useRealTimers();
  resetReplacedImplementations();
  setSqliteImplementation();
  setPlatformOverride(null);
  setDefaultImageCache(null);
  setListedAppFiles(null);
  resetDragForTests();
  resetTakeover();
  FilePathUtil.setUserIdSource(() => null);
  Api.configure({});
  Cos.configure({});
  Downloader.configure({ files });
  resetNetworkHooks();
  Object.assign(settings, defaultSettings);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  if (failures.length > 0) throw failures[0];
}
