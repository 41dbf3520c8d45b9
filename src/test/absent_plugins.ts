// Plugins as a device build without their native half gives them to the page. A native bridge tells the
// page which plugins it has (Capacitor's plugin headers, from the classes the Android and iOS projects
// register); for a plugin it lacks, @capacitor/core's `registerPlugin` makes a proxy whose every call,
// `addListener` included, rejects with code UNIMPLEMENTED ("… plugin is not implemented on android",
// `createPluginMethod` in @capacitor/core/dist/index.js). These are those proxies, made by a fresh copy
// of Capacitor's core on a page that looks like the Android app's.

type Bridged = Record<string, unknown>;

const freshCore = '@capacitor/core/dist/index.js?absent-native-half';

/** Capacitor's own proxies for `names`, on an Android page whose bridge registers none of them. */
export async function absentNativePlugins<T>(...names: string[]): Promise<T[]> {
  const page = globalThis as unknown as Bridged;
  const shared = page.Capacitor as Bridged | undefined;
  const saved = shared ? { ...shared } : undefined;
  const plugins = shared?.Plugins as Bridged | undefined;
  const savedPlugins = plugins ? { ...plugins } : undefined;
  page.androidBridge = { postMessage: () => {} };
  try {
    // A copy of its own (another module address), so that names the app registered stay free in it.
    const core = (await import(/* @vite-ignore */ freshCore)) as typeof import('@capacitor/core');
    return names.map((name) => core.registerPlugin<T>(name));
  } finally {
    delete page.androidBridge;
    // The fresh core wrote its functions and proxies onto the page's one Capacitor object; the rest of
    // the tests keep the web page's.
    if (shared && saved) Object.assign(shared, saved);
    if (plugins && savedPlugins) {
      for (const name of names) delete plugins[name];
      Object.assign(plugins, savedPlugins);
    }
  }
}
