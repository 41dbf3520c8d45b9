// Import rules of `src/`: no module reaches itself through its imports (static, type-only, re-exports
// and dynamic `import()` all count), no module imports from a layer above its own, and no screen keeps
// its state in `rx()` values. Run by `npm test`; `node scripts/import_rules.mjs` prints what breaks them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx)$/;
const TEST_FILE = /\.test\.tsx?$/;

/**
 * Imports from a higher layer that are let through for now, as "importer -> imported" with paths
 * relative to `src/`. Empty: keep it so; a listed import no longer made fails the check too.
 */
export const knownBreaks = [];

function sourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(p));
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier.replace(/\?.*$/, ''));
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ];
  return candidates.find((c) => SOURCE.test(c) && fs.existsSync(c) && fs.statSync(c).isFile()) ?? null;
}

/** Every module under `root` with the modules of `root` it imports, as paths relative to `root`. */
export function importGraph(root) {
  const graph = new Map();
  for (const file of sourceFiles(root)) {
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const specifiers = [];
    const visit = (node) => {
      if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
        if (ts.isStringLiteral(node.moduleSpecifier)) specifiers.push(node.moduleSpecifier.text);
      } else if (
        ts.isCallExpression(node) &&
        node.expression.kind === ts.SyntaxKind.ImportKeyword &&
        node.arguments.length > 0 &&
        ts.isStringLiteralLike(node.arguments[0])
      ) {
        specifiers.push(node.arguments[0].text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    const deps = new Set();
    for (const specifier of specifiers) {
      const target = resolveImport(file, specifier);
      if (target) deps.add(path.relative(root, target).split(path.sep).join('/'));
    }
    graph.set(path.relative(root, file).split(path.sep).join('/'), [...deps].sort());
  }
  return graph;
}

/** The groups of modules that import each other in a circle (strongly connected, or self-importing). */
export function findCycles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  const connect = (v) => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), index.get(w)));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const group = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || (graph.get(v) ?? []).includes(v)) cycles.push(group.sort());
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) connect(v);
  return cycles;
}

/**
 * The layer of a module: the app's root (entry, root view, route table and the pages it puts together,
 * test hooks) may import anything; screens (`views`) sit on the app-wide stores, stores on widgets, and
 * widgets on the ground (toolkit, platform, data, entities, utils, base and the rest).
 * Tests are left out: they may set up a whole screen around what they check.
 */
export function layerOf(file) {
  if (TEST_FILE.test(file)) return null;
  if (APP_ROOT.has(file)) return 'app';
  const top = file.split('/')[0];
  if (top === 'testing' || top === 'test') return 'app';
  if (top === 'views' || top === 'widgets' || top === 'stores') return top;
  return 'ground';
}

// The app's entry, its root view, the route table and the pages it builds from more than one screen.
const APP_ROOT = new Set([
  'main.tsx',
  'views/app/mirelta_app.tsx',
  'config/route_config.tsx',
  'config/composed_pages.tsx',
]);
const RANK = { ground: 0, widgets: 1, stores: 2, views: 3, app: 4 };

/** The screen a module belongs to (`views/<screen>/…`), else null. */
function screenOf(file) {
  const parts = file.split('/');
  return parts[0] === 'views' && parts.length > 2 ? parts[1] : null;
}

/**
 * Imports from a layer above the importer's, and a screen's imports of another screen's files (what two
 * screens share lives in a lower layer), as "importer -> imported", leaving out `allowed`.
 */
export function layerBreaks(graph, allowed = []) {
  const allow = new Set(allowed);
  const breaks = [];
  for (const [file, deps] of graph) {
    const from = layerOf(file);
    if (from === null) continue;
    for (const dep of deps) {
      const to = layerOf(dep) ?? 'app';
      const line = `${file} -> ${dep}`;
      const otherScreen = from === 'views' && to === 'views' && screenOf(file) !== screenOf(dep);
      if ((RANK[to] > RANK[from] || otherScreen) && !allow.has(line)) breaks.push(line);
    }
  }
  return breaks.sort();
}

/** Entries of `allowed` that no longer occur, so the list is kept as short as the code. */
export function staleAllowances(graph, allowed = knownBreaks) {
  const present = new Set(layerBreaks(graph));
  return allowed.filter((line) => !present.has(line));
}

// Screen state is plain fields that the screen's controller changes before `update()`; observable
// values (`rx`, read with `useRx`) stay for the toolkit and widgets.
const OBSERVABLE_CALLS = new Set(['rx', 'useRx']);

/** The calls of `rx(…)` and `useRx(…)` in modules under `root/views`, as "file:line name(". */
export function observableCallsInScreens(root) {
  const views = path.join(root, 'views');
  if (!fs.existsSync(views)) return [];
  const found = [];
  for (const file of sourceFiles(views)) {
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node) => {
      if (ts.isCallExpression(node)) {
        const callee = ts.isPropertyAccessExpression(node.expression)
          ? node.expression.name
          : node.expression;
        if (ts.isIdentifier(callee) && OBSERVABLE_CALLS.has(callee.text)) {
          const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
          found.push(`${path.relative(root, file).split(path.sep).join('/')}:${line} ${callee.text}(`);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found.sort();
}

function main() {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');
  const graph = importGraph(root);
  const problems = [
    ...findCycles(graph).map((group) => `import circle: ${group.join(' ↔ ')}`),
    ...layerBreaks(graph, knownBreaks).map((line) => `import from a higher layer or another screen: ${line}`),
    ...staleAllowances(graph).map((line) => `allowed import no longer made (drop it from the list): ${line}`),
    ...observableCallsInScreens(root).map(
      (call) => `screen state held in an observable (use a plain field and update()): ${call}`,
    ),
    ...[...APP_ROOT]
      .filter((file) => !graph.has(file))
      .map((file) => `app root module not found (update the list): ${file}`),
  ];
  for (const p of problems) console.error(p);
  if (problems.length > 0) process.exit(1);
  console.log(
    `${graph.size} modules: no import circle, no import from a higher layer or another screen, no rx() in screens`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
