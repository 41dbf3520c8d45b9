import { Category } from '../entities/config';
import { IntSize } from '../entities/config';
import { categoryJson } from '../entities/testing/fixtures';
import { catalogue, loadStores, putStores, type TestStores, template } from '../test/global_state';
import { CategoryListLogic } from '../views/home/category_list_logic';
import {
  clearFirstPage,
  firstGridCategory,
  firstScreenCovers,
  prefetchFirstPage,
  takeFirstPage,
} from './first_page';

const cat = (id: number, children: number[] = []) =>
  Category.fromJson(categoryJson({ id, children: children.map((c) => categoryJson({ id: c })) }));

afterEach(() => {
  clearFirstPage();
});

describe('the first grid', () => {
  it.each([
    ['no categories', [], null],
    ['a plain first category', [cat(5), cat(6)], 5],
    ['a parent: its first child', [cat(5, [51, 52]), cat(6)], 51],
  ])('%s', (_n, categories, id) => {
    expect(firstGridCategory(categories)?.id ?? null).toBe(id);
  });
});

describe('a prefetched first page', () => {
  let stores: TestStores;
  beforeEach(async () => {
    await loadStores();
    stores = putStores({ display_date_category_ids: [] });
  });

  it('is taken by that category grid first load alone, and only once', async () => {
    const server = catalogue(45);
    const warmCovers = vi.fn();
    const deps = { fetchPage: server.fetchPage, warmCovers, screen: () => ({ width: 375, height: 812 }) };
    prefetchFirstPage([cat(5)], deps);
    // Start-up and the splash both ask; one request leaves.
    prefetchFirstPage([cat(5)], deps);
    expect(server.offsets).toEqual([0]);
    expect(takeFirstPage(6)).toBeNull();

    const grid = new CategoryListLogic(cat(5), 'video_0', {
      config: stores.config,
      fetchPage: server.fetchPage,
      passOn: () => undefined,
    });
    expect(await grid.loadData(true, true)).toBe(false);
    expect(grid.state.templateList).toHaveLength(20);
    expect(server.offsets).toEqual([0]);
    // The first screen's covers were asked for once, when the page came.
    expect(warmCovers).toHaveBeenCalledTimes(1);
    expect(warmCovers.mock.calls[0][0][0]).toBe('https://media.example/t/1.jpg');
    // A pull-down asks the server again.
    await grid.loadData(true, false);
    expect(server.offsets).toEqual([0, 0]);
    expect(takeFirstPage(5)).toBeNull();
  });

  it('a grid built after the first page came shows it from its first build, and takes it', async () => {
    const server = catalogue(45);
    prefetchFirstPage([cat(5)], { fetchPage: server.fetchPage, warmCovers: () => {} });
    await Promise.resolve();
    await Promise.resolve();
    const grid = new CategoryListLogic(cat(5), 'video_0', {
      config: stores.config,
      fetchPage: server.fetchPage,
      passOn: () => undefined,
    });
    expect(grid.state.isFirstLoading).toBe(false);
    expect(grid.state.templateList.map((t) => t.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    grid.start();
    expect(takeFirstPage(5)).toBeNull();
    // The next page continues after it; nothing was asked twice.
    await grid.loadData(false, false);
    expect(server.offsets).toEqual([0, 20]);
    expect(grid.state.templateList).toHaveLength(40);
  });

  it('a failed prefetch fails the first load as the grid own request would, with nothing held back', async () => {
    const failure = new Error('503');
    const warmCovers = vi.fn();
    prefetchFirstPage([cat(5)], { fetchPage: () => Promise.reject(failure), warmCovers });
    const fetchPage = vi.fn();
    const grid = new CategoryListLogic(cat(5), 'video_0', {
      config: stores.config,
      fetchPage,
      passOn: () => undefined,
    });
    await expect(grid.loadData(true, true)).rejects.toBe(failure);
    expect(grid.state.isFirstLoading).toBe(true);
    expect(fetchPage).not.toHaveBeenCalled();
    expect(warmCovers).not.toHaveBeenCalled();
  });
});

describe('the covers of the first screen', () => {
  const screen = () => ({ width: 375, height: 812 });
  // Half-width tiles are 171 units wide; a square one is 171 tall, so 812 holds rows at 0, 182, ..., 728.
  it.each<[string, IntSize, number]>([
    ['square half-width tiles: five rows of two', new IntSize(171, 171), 10],
    ['tall half-width tiles (1:2): three rows of two', new IntSize(100, 200), 6],
    ['full-row tiles (wider than 262): one a row', new IntSize(343, 171), 5],
  ])('%s', (_name, size, count) => {
    const templates = Array.from({ length: 20 }, (_, i) => template(i + 1));
    const urls = firstScreenCovers(templates, cat(5), { sizeOf: () => size, screen });
    expect(urls).toEqual(templates.slice(0, count).map((t) => t.image_url));
  });

  it('leaves out templates without a cover, and asks for nothing on an empty page', () => {
    const templates = [template(1, { image_url: '' }), template(2)];
    expect(firstScreenCovers(templates, cat(5), { sizeOf: () => new IntSize(1, 1), screen })).toEqual([
      'https://media.example/t/2.jpg',
    ]);
    expect(firstScreenCovers([], cat(5), { sizeOf: () => new IntSize(1, 1), screen })).toEqual([]);
  });
});
