// @vitest-environment node
// The import check that `npm test` runs: every kind of import counts towards a circle, only imports
// from a higher layer that production code makes are refused, and screens keep no `rx()` values.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  findCycles,
  importGraph,
  layerBreaks,
  observableCallsInScreens,
  staleAllowances,
} from '../../scripts/import_rules.mjs';

let root: string;

function tree(files: Record<string, string>): Map<string, string[]> {
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(root, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  return importGraph(root);
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'import-rules-'));
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe('import circles', () => {
  it.each([
    ['a plain import', "import { b } from './b';"],
    ['a type-only import', "import type { B } from './b';"],
    ['a re-export', "export { b } from './b';"],
    ['a dynamic import', "export const load = () => import('./b');"],
  ])('finds one closed by %s', (_, aImportsB) => {
    const graph = tree({
      'platform/a.ts': `${aImportsB}\nexport const a = 1;`,
      'platform/b.ts': "import { a } from './a';\nexport const b = a;\nexport type B = number;",
    });
    expect(findCycles(graph)).toEqual([['platform/a.ts', 'platform/b.ts']]);
  });

  it('follows a circle through folders and index files, and leaves a chain alone', () => {
    const graph = tree({
      'toolkit/index.ts': "export { nav } from './nav';",
      'toolkit/nav.ts': "import { seen } from '../utils/seen';\nexport const nav = seen;",
      'utils/seen.ts':
        "import type { nav } from '../toolkit';\nexport const seen = 1;\nexport type N = typeof nav;",
      'utils/free.ts': "import { seen } from './seen';\nexport const free = seen;",
    });
    expect(findCycles(graph)).toEqual([['toolkit/index.ts', 'toolkit/nav.ts', 'utils/seen.ts']]);
  });
});

describe('layers', () => {
  const files = {
    'views/home/home_logic.ts': "import { Cover } from '../../widgets/cover';\nexport const home = Cover;",
    'widgets/cover.tsx': "import { home } from '../views/home/home_logic';\nexport const Cover = home;",
    'widgets/cover.test.tsx': "import { home } from '../views/home/home_logic';\nvoid home;",
    'utils/pick.ts': "import { Cover } from '../widgets/cover';\nexport const pick = Cover;",
    'base/controller.ts': "import type { Cover } from '../widgets/cover';\nexport type C = typeof Cover;",
    'platform/files.ts': "import { pick } from '../utils/pick';\nexport const files = pick;",
    'main.tsx': "import { home } from './views/home/home_logic';\nvoid home;",
  };

  it('refuses widgets on views and the ground on widgets, and passes tests and the app root', () => {
    expect(layerBreaks(tree(files))).toEqual([
      'base/controller.ts -> widgets/cover.tsx',
      'utils/pick.ts -> widgets/cover.tsx',
      'widgets/cover.tsx -> views/home/home_logic.ts',
    ]);
  });

  it('refuses a screen on another screen and a store on a screen; a screen may use a store', () => {
    const graph = tree({
      'views/home/home_logic.ts': "import { page } from '../login/login_page';\nexport const home = page;",
      'views/home/home_page.tsx': "import { home } from './home_logic';\nexport const Home = home;",
      'views/login/login_page.tsx': "import { s } from '../../stores/session';\nexport const page = s;",
      'stores/session.ts': "import { Cover } from '../widgets/cover';\nexport const s = Cover;",
      'stores/home_link.ts': "import { Home } from '../views/home/home_page';\nexport const link = Home;",
      'widgets/cover.tsx': "import { s } from '../stores/session';\nexport const Cover = s;",
      'config/composed_pages.tsx': "import { Home } from '../views/home/home_page';\nexport const H = Home;",
    });
    expect(layerBreaks(graph)).toEqual([
      'stores/home_link.ts -> views/home/home_page.tsx',
      'views/home/home_logic.ts -> views/login/login_page.tsx',
      'widgets/cover.tsx -> stores/session.ts',
    ]);
  });

  it('lets listed imports pass and names listed ones no longer made', () => {
    const graph = tree(files);
    const allowed = ['widgets/cover.tsx -> views/home/home_logic.ts', 'widgets/gone.tsx -> views/app/x.ts'];
    expect(layerBreaks(graph, allowed)).not.toContain(allowed[0]);
    expect(staleAllowances(graph, allowed)).toEqual([allowed[1]]);
  });
});

describe('screen state', () => {
  it('names each rx() and useRx() call under views, and leaves the toolkit, widgets and mere mentions alone', () => {
    tree({
      'views/home/home_state.ts':
        "import { rx } from '../../toolkit';\nexport class S {\n  index = rx(0);\n}",
      'views/home/home_page.tsx':
        "import * as kit from '../../toolkit';\n// not rx( in a comment\nexport const P = () => kit.useRx(x);",
      'views/login/login_state.ts':
        "export const prefix = (s: string) => 'rx(' + s;\nexport const v = prefix('');",
      'widgets/pager.ts': "import { rx, useRx } from '../toolkit';\nexport const i = useRx(rx(0));",
      'toolkit/rx.ts': 'export function rx<T>(v: T) {\n  return v;\n}\nexport const z = rx(1);',
    });
    expect(observableCallsInScreens(root)).toEqual([
      'views/home/home_page.tsx:3 useRx(',
      'views/home/home_state.ts:3 rx(',
    ]);
  });
});
