// How the app's code is split. The launch screen and the home screen each get one chunk of their own,
// out of the first script: split the usual way the home screen was some thirty small chunks, and the
// loader adds a preload tag for each as the first screen starts, a long task while the first
// requests' answers wait. What the first script imports stays one chunk with it.
const launch = /\/src\/views\/splash\/splash_page\.tsx$/;
// The home screen with what it hosts from other screens (put together in config/composed_pages.tsx).
const home = /\/src\/(views\/home\/home_page|config\/composed_pages)\.tsx$/;

/** Whether a module is imported, directly or through others, by one that passes `test`. */
function importedBy(id, ctx, test) {
  const memo = new Map();
  const walk = (m) => {
    if (memo.has(m)) return memo.get(m);
    memo.set(m, false);
    const info = ctx.getModuleInfo(m);
    const found = !!info && (test(m, info) || info.importers.some(walk));
    memo.set(m, found);
    return found;
  };
  return walk(id);
}

export const chunkGroups = [
  {
    debugName: 'first script',
    includeDependenciesRecursively: false,
    name: (id, ctx) => (importedBy(id, ctx, (_m, info) => info.isEntry) ? 'app' : null),
  },
  {
    debugName: 'launch screen',
    includeDependenciesRecursively: false,
    name: (id, ctx) => (importedBy(id, ctx, (m) => launch.test(m)) ? 'launch' : null),
  },
  {
    debugName: 'home screen',
    includeDependenciesRecursively: false,
    name: (id, ctx) => (importedBy(id, ctx, (m) => home.test(m)) ? 'home' : null),
  },
];
