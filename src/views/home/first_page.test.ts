import { Category } from '../../entities/config';
import { categoryJson } from '../../entities/testing/fixtures';
import type { GlobalLogic } from '../app/global_logic';
import { Registry } from '../../toolkit';
import { CategoryState } from './category_state';
import { clearFirstPage, firstGridCategory, prefetchFirstPage, takeFirstPage } from './first_page';
import { catalogue, loadStores, putGlobal } from './test_helpers';

const cat = (id: number, children: number[] = []) =>
  Category.fromJson(categoryJson({ id, children: children.map((c) => categoryJson({ id: c })) }));

afterEach(() => {
  clearFirstPage();
  Registry.clear();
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
  let global: GlobalLogic;
  beforeEach(async () => {
    await loadStores();
    global = putGlobal({ display_date_category_ids: [] });
  });

  it('is taken by that category grid first load alone, and only once', async () => {
    const server = catalogue(45);
    prefetchFirstPage([cat(5)], server.fetchPage);
    // Start-up and the splash both ask; one request leaves.
    prefetchFirstPage([cat(5)], server.fetchPage);
    expect(server.offsets).toEqual([0]);
    expect(takeFirstPage(6)).toBeNull();

    const state = new CategoryState(cat(5), 'video_0', {
      globalLogic: global,
      fetchPage: server.fetchPage,
      passOn: () => undefined,
    });
    expect(await state.loadData(true, true)).toBe(false);
    expect(state.templateList).toHaveLength(20);
    expect(server.offsets).toEqual([0]);
    // A pull-down asks the server again.
    await state.loadData(true, false);
    expect(server.offsets).toEqual([0, 0]);
    expect(takeFirstPage(5)).toBeNull();
  });

  it('a failed prefetch fails the first load as the grid own request would, with nothing held back', async () => {
    const failure = new Error('503');
    prefetchFirstPage([cat(5)], () => Promise.reject(failure));
    const fetchPage = vi.fn();
    const state = new CategoryState(cat(5), 'video_0', {
      globalLogic: global,
      fetchPage,
      passOn: () => undefined,
    });
    await expect(state.loadData(true, true)).rejects.toBe(failure);
    expect(state.isFirstLoading).toBe(true);
    expect(fetchPage).not.toHaveBeenCalled();
  });
});
