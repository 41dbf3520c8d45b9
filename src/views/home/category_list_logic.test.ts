import { Category } from '../../entities/config';
import { Template } from '../../entities/template';
import { categoryJson } from '../../entities/testing/fixtures';
import {
  catalogue,
  loadStores,
  page,
  putStores,
  type TestStores,
  signIn,
  signOut,
  template,
  toastedError,
} from '../../test/global_state';
import { settle } from '../../test/harness';
import { nav, Registry } from '../../toolkit';
import { controllerVersion } from '../../toolkit/controller';
import { SpHelper } from '../../utils/sp_helper';
import {
  CategoryListLogic,
  MissingMetaError,
  withDateLabels,
  type CategoryListDeps,
} from './category_list_logic';
import { HomeLogic } from './home_logic';

vi.mock('../login/login_page', () => ({ LoginPage: () => null }));

const category = Category.fromJson(categoryJson({ id: 7, tabbar: 'image' }));
let stores: TestStores;

beforeEach(async () => {
  await loadStores();
  stores = putStores({ display_date_category_ids: [] });
});

afterEach(() => {
  SpHelper.removeToken();
});

function makeList(deps: CategoryListDeps) {
  return new CategoryListLogic(category, 'photo_0', { passOn: () => undefined, ...deps });
}

const ids = (list: readonly (string | Template)[]) => list.map((i) => (typeof i === 'string' ? i : i.id));

describe('paging', () => {
  it('pages a category of 45 at offsets 0, 20 and 40, then asks nothing more until a pull-down', async () => {
    const server = catalogue(45);
    const grid = makeList({ fetchPage: server.fetchPage });
    expect(await grid.loadData(true, true)).toBe(false);
    expect(grid.state.isFirstLoading).toBe(false);
    expect(await grid.loadData(false, false)).toBe(false);
    expect(await grid.loadData(false, false)).toBe(true);
    expect(server.offsets).toEqual([0, 20, 40]);
    expect(grid.state.templateList).toHaveLength(45);

    // At the end: true at once, no request.
    expect(await grid.loadData(false, false)).toBe(true);
    expect(server.offsets).toEqual([0, 20, 40]);

    // A pull-down starts over and load-more works again.
    expect(await grid.loadData(true, false)).toBe(false);
    expect(grid.state.templateList.map((t) => t.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(await grid.loadData(false, false)).toBe(false);
    expect(server.offsets).toEqual([0, 20, 40, 0, 20]);
  });

  it('drops templates already held, also repeats within one answer, and still pages by the server offsets', async () => {
    const answers = [
      page([1, 2, 3], { limit: 3, offset: 0, total: 9 }),
      page([3, 4, 4, 1], { limit: 3, offset: 3, total: 9 }),
    ];
    const offsets: number[] = [];
    const grid = makeList({
      fetchPage: async (_id, offset) => {
        offsets.push(offset);
        return answers.shift()!;
      },
    });
    await grid.loadData(true, true);
    await grid.loadData(false, false);
    expect(grid.state.templateList.map((t) => t.id)).toEqual([1, 2, 3, 4]);
    expect(grid.state.offset).toBe(6);
    expect(offsets).toEqual([0, 3]);
  });

  it('treats a reply without a paging block as a failure that changes nothing', async () => {
    const answers = [page([1, 2], { offset: 0, total: 40 }), page([3, 4], null)];
    const grid = makeList({ fetchPage: async () => answers.shift()! });
    await grid.loadData(true, true);
    const version = controllerVersion(grid);
    await expect(grid.loadData(false, false)).rejects.toBeInstanceOf(MissingMetaError);
    expect(grid.state.templateList.map((t) => t.id)).toEqual([1, 2]);
    expect(grid.state.displayItems).toHaveLength(2);
    expect([grid.state.offset, grid.state.noMore]).toEqual([20, false]);
    expect(controllerVersion(grid)).toBe(version);
  });

  it('keeps the placeholder when the first load fails', async () => {
    const grid = makeList({ fetchPage: () => Promise.reject(new Error('offline')) });
    await expect(grid.loadData(true, true)).rejects.toThrow('offline');
    expect(grid.state.isFirstLoading).toBe(true);
  });

  it('after a failed first load asks again only when told to, one request at a time, and never once loaded', async () => {
    const pending: { resolve: (v: ReturnType<typeof page>) => void; reject: (e: Error) => void }[] = [];
    const passOn = vi.fn();
    const grid = makeList({
      passOn,
      fetchPage: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
    });
    grid.start();
    grid.retryFirstLoad(); // still running: nothing new
    expect(pending).toHaveLength(1);
    pending[0].reject(new Error('500'));
    await settle();
    expect([grid.state.isFirstLoading, grid.state.firstLoadFailed]).toEqual([true, true]);
    expect(passOn).toHaveBeenCalledTimes(1);

    grid.retryFirstLoad();
    grid.retryFirstLoad();
    expect(pending).toHaveLength(2);
    pending[1].resolve(page([1], { offset: 0, total: 1 }));
    await settle();
    expect([grid.state.isFirstLoading, grid.state.firstLoadFailed]).toEqual([false, false]);
    grid.retryFirstLoad();
    expect(pending).toHaveLength(2);
  });

  it('keeps the list after a failed refresh, with the paging reset so load-more asks for the first page again', async () => {
    const server = catalogue(45);
    let fail = false;
    const grid = makeList({
      fetchPage: (id, offset) => (fail ? Promise.reject(new Error('500')) : server.fetchPage(id, offset)),
    });
    await grid.loadData(true, true);
    await grid.loadData(false, false);
    await grid.loadData(false, false);
    expect(grid.state.noMore).toBe(true);

    fail = true;
    await expect(grid.loadData(true, false)).rejects.toThrow('500');
    expect(grid.state.templateList).toHaveLength(45);
    expect([grid.state.offset, grid.state.noMore]).toEqual([0, false]);

    fail = false;
    expect(await grid.loadData(false, false)).toBe(false);
    expect(server.offsets.at(-1)).toBe(0);
    expect(grid.state.templateList).toHaveLength(45);
    expect(grid.state.offset).toBe(20);
  });

  it('keeps list and paging after a failed load-more and asks for the same page next time', async () => {
    const server = catalogue(45);
    let fail = false;
    const grid = makeList({
      fetchPage: (id, offset) => (fail ? Promise.reject(new Error('timeout')) : server.fetchPage(id, offset)),
    });
    await grid.loadData(true, true);
    fail = true;
    await expect(grid.loadData(false, false)).rejects.toThrow('timeout');
    expect([grid.state.templateList.length, grid.state.offset, grid.state.noMore]).toEqual([20, 20, false]);
    fail = false;
    await grid.loadData(false, false);
    expect(server.offsets).toEqual([0, 20]);
    expect(grid.state.templateList).toHaveLength(40);
  });

  it('quick retries of a failing load-more show one toast: quiet while the first still shows, then toasting again', async () => {
    const server = catalogue(45);
    const asked: boolean[] = [];
    let fail = false;
    const grid = makeList({
      fetchPage: (id, offset, { toastError }) => {
        if (!fail) return server.fetchPage(id, offset);
        asked.push(toastError);
        // As the client would: the error says whether its hook toasted it.
        const error = toastedError();
        error.config!.extra = { toastError };
        return Promise.reject(error);
      },
    });
    await grid.loadData(true, true);
    fail = true;
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      for (let i = 0; i < 3; i++) {
        await expect(grid.loadData(false, false)).rejects.toBeDefined();
        vi.advanceTimersByTime(500);
      }
      vi.advanceTimersByTime(1000); // the first toast has gone
      await expect(grid.loadData(false, false)).rejects.toBeDefined();
      await expect(grid.loadData(false, false)).rejects.toBeDefined();
    } finally {
      vi.useRealTimers();
    }
    expect(asked).toEqual([true, false, false, true, false]);
  });

  it('applies each answer as it arrives: a load-more during a refresh, then the refresh sets the paging', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    const grid = makeList({
      fetchPage: async (_id, offset) => {
        const call = ++calls;
        if (call === 2) await gate; // the refresh's request is slow
        return call === 3 ? page([3], { offset, total: 100 }) : page([1, 2], { offset, total: 40 });
      },
    });
    await grid.loadData(true, true);
    const refresh = grid.loadData(true, false);
    // The refresh reset the paging, so this load-more asks for the first page again.
    await grid.loadData(false, false);
    expect(grid.state.templateList.map((t) => t.id)).toEqual([1, 2, 3]);
    release();
    await refresh;
    expect(grid.state.templateList.map((t) => t.id)).toEqual([1, 2]);
    expect([grid.state.offset, grid.state.noMore]).toEqual([20, false]);
  });
});

describe('date rows', () => {
  const previousTz = process.env.TZ;
  afterAll(() => {
    process.env.TZ = previousTz;
  });
  const en = (m: number, d: number, y: number) => `${m}/${d}/${y}`;
  const at = (iso: string, id: number) => template(id, { created_at: Date.parse(iso) });

  it('labels each change of the local day, in list order', () => {
    process.env.TZ = 'UTC';
    const list = [
      at('2024-03-07T10:00:00Z', 1),
      at('2024-03-07T01:00:00Z', 2),
      at('2024-03-06T12:00:00Z', 3),
      at('2024-03-07T09:00:00Z', 4),
    ];
    expect(ids(withDateLabels(list, en))).toEqual(['3/7/2024', 1, 2, '3/6/2024', 3, '3/7/2024', 4]);
  });

  it.each([
    ['UTC', ['3/6/2024', 1, 2]],
    ['Asia/Shanghai', ['3/7/2024', 1, '3/6/2024', 2]],
  ])('in %s a template of 23:30 UTC is labelled with the local day', (tz, expected) => {
    process.env.TZ = tz;
    const list = [at('2024-03-06T23:30:00Z', 1), at('2024-03-06T12:00:00Z', 2)];
    expect(ids(withDateLabels(list, en))).toEqual(expected);
  });

  it('shows labels only for the configured categories, in the locale format', async () => {
    process.env.TZ = 'UTC';
    const server = async () => page([1], { offset: 0, total: 1 });
    const plain = makeList({ fetchPage: server });
    await plain.loadData(true, true);
    expect(ids(plain.state.displayItems)).toEqual([1]);

    stores.config.config = putStores({ display_date_category_ids: [7] }).config.config;
    const dated = makeList({ fetchPage: server, formatDate: (m, d, y) => `${y}/${m}/${d}` });
    await dated.loadData(true, true);
    expect(ids(dated.state.displayItems)).toEqual(['2023/11/14', 1]);
  });
});

describe('a tap on a cover', () => {
  it('opens the sign-in sheet for a signed-out user and not the pager', async () => {
    signOut(stores);
    const home = Registry.put(HomeLogic, new HomeLogic(() => null));
    const login = vi.spyOn(home, 'login').mockImplementation(() => undefined);
    const push = vi.spyOn(nav, 'push');
    const grid = makeList({ fetchPage: catalogue(3).fetchPage });
    await grid.loadData(true, true);
    await grid.tryToPrepareFaceFusion(grid.state.templateList[1]);
    expect(login).toHaveBeenCalledOnce();
    expect(push).not.toHaveBeenCalled();
  });

  it('pushes the pager with the template, a copy of the list holding the same records, and the category; then rebuilds', async () => {
    signIn(stores);
    stores.config.config = putStores({ display_date_category_ids: [7] }).config.config;
    let close: (v: unknown) => void = () => undefined;
    const push = vi.spyOn(nav, 'push').mockImplementation(() => new Promise((r) => (close = r)));
    const grid = makeList({ fetchPage: catalogue(3).fetchPage });
    await grid.loadData(true, true);
    const version = controllerVersion(grid);
    const tapped = grid.state.templateList[1];
    const done = grid.tryToPrepareFaceFusion(tapped);
    const [name, args] = push.mock.calls[0] as unknown as [string, Record<string, unknown>];
    expect(name).toBe('/prepareFaceFusion');
    expect(args.template).toBe(tapped);
    expect(args.category).toBe(category);
    const list = args.templateList as Template[];
    expect(list).not.toBe(grid.state.templateList);
    expect(list).toEqual(grid.state.templateList);
    list.forEach((t, i) => expect(t).toBe(grid.state.templateList[i]));
    expect(list.every((t) => t instanceof Template)).toBe(true); // no date labels
    expect(controllerVersion(grid)).toBe(version);
    close(undefined);
    await done;
    expect(controllerVersion(grid)).toBe(version + 1);
  });

  it('stays when the pager route is missing from the route table', async () => {
    signIn(stores);
    nav.setRoutes({});
    const grid = makeList({ fetchPage: catalogue(2).fetchPage });
    await grid.loadData(true, true);
    await expect(grid.tryToPrepareFaceFusion(grid.state.templateList[0])).resolves.toBeUndefined();
  });
});
