// How the app's code is split. The launch and home screens' code goes into one chunk of its own, out
// of the first script: split the usual way it was some thirty small chunks, and the loader adds a
// preload tag for each as the first screen starts, a long task while the first requests' answers
// wait. What the first script imports stays one chunk with it.
const screens = [/\/src\/views\/splash\/splash_page\.tsx$/, /\/src\/views\/home\/home_page\.tsx$/];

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
    debugName: 'first screens',
    includeDependenciesRecursively: false,
    name: (id, ctx) => (importedBy(id, ctx, (m) => screens.some((s) => s.test(m))) ? 'first_screens' : null),
  },
];
