// Leaves axios's fetch transport out of the build. axios tries its transports in the order
// xhr, http, fetch, and every browser and WebView the app runs in has XMLHttpRequest, so the fetch
// one (about 4 KB gzip of the first script) never runs. Asked for by name, it now reads as missing
// ("adapter fetch is not available in the build") instead of being picked.
const adapters = /[\\/]node_modules[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/;
const stub = '\0axios-without-fetch';

export function axiosXhrOnlyPlugin() {
  let sawAdapters = false;
  let replaced = false;
  return {
    name: 'axios-xhr-only',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      sawAdapters = false;
      replaced = false;
    },
    resolveId(source, importer) {
      if (importer === undefined || !adapters.test(importer)) return null;
      sawAdapters = true;
      if (source !== './fetch.js') return null;
      replaced = true;
      return stub;
    },
    load(id) {
      if (id !== stub) return null;
      // The two names axios's adapter list reads from the fetch module.
      return 'export const getFetch = () => null;\nexport const isFetchAdapter = () => false;\n';
    },
    buildEnd(error) {
      // A new axios that no longer imports its fetch transport this way would quietly bring it back.
      if (!error && sawAdapters && !replaced)
        this.error(
          'axios no longer imports ./fetch.js from lib/adapters/adapters.js: update axios_xhr_only.mjs',
        );
    },
  };
}
