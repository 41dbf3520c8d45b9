import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../data/network/api';
import { loadStores, page, putStores } from '../../test/global_state';
import { nav } from '../../toolkit';
import { MyFavoriteLogic } from './my_favorite_logic';

/** The server's favourites: ids 1..total, 20 to a page; `failAt` makes those requests fail once each. */
function favourites(total: number) {
  const offsets: number[] = [];
  const failing = new Set<number>();
  vi.spyOn(Api, 'getFavoritedTemplateList').mockImplementation(async (offset: number) => {
    offsets.push(offset);
    if (failing.delete(offsets.length)) throw new Error('scripted failure');
    const ids = Array.from({ length: Math.max(0, Math.min(20, total - offset)) }, (_, i) => offset + i + 1);
    return page(ids, { offset, total });
  });
  return { offsets, failNext: () => failing.add(offsets.length + 1) };
}

const ids = (logic: MyFavoriteLogic) => logic.state.templateList.map((t) => t.id);

beforeAll(loadStores);
beforeEach(() => {
  putStores();
});

async function opened(total: number) {
  const server = favourites(total);
  const logic = new MyFavoriteLogic();
  await logic.loadData(true, true);
  return { server, logic, rc: logic.state.refreshController };
}

describe('MyFavoriteLogic.loadData', () => {
  it('pages 45 favourites at offsets 0, 20 and 40, then "no more"; a refresh starts again and re-opens load-more', async () => {
    const { server, logic, rc } = await opened(45);
    expect(logic.state.isFirstLoading).toBe(false);
    await logic.loadData(false, false);
    expect(rc.footerState).toBe('idle');
    await logic.loadData(false, false);
    expect(rc.footerState).toBe('noMore');
    expect(ids(logic)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    await logic.loadData(true, false);
    expect(ids(logic)).toHaveLength(20);
    expect(rc.footerState).toBe('idle');
    expect(server.offsets).toEqual([0, 20, 40, 0]);
    expect(logic.state.offset).toBe(20);
  });

  it.each([
    ['no favourites', 0, [0, 20]],
    ['exactly one page', 20, [0, 20]],
  ])('with %s a refresh never says "no more"; the next load-more does', async (_n, total, offsets) => {
    const { server, logic, rc } = await opened(total);
    expect(rc.footerState).toBe('idle');
    await logic.loadData(false, false);
    expect(rc.footerState).toBe('noMore');
    expect(server.offsets).toEqual(offsets);
  });

  it('keeps the list and the next offset when a refresh fails, so nothing shows twice', async () => {
    const { server, logic } = await opened(45);
    server.failNext();
    await expect(logic.loadData(true, false)).rejects.toThrow('scripted failure');
    expect(ids(logic)).toHaveLength(20);
    await logic.loadData(false, false);
    expect(server.offsets).toEqual([0, 0, 20]);
    expect(new Set(ids(logic)).size).toBe(40);
  });

  it('asks for the same page again after a failed load-more', async () => {
    const { server, logic, rc } = await opened(45);
    server.failNext();
    rc.startLoading();
    await expect(logic.loadData(false, false)).rejects.toThrow();
    expect(rc.footerState).toBe('failed');
    await logic.loadData(false, false);
    expect(server.offsets).toEqual([0, 20, 20]);
    expect(ids(logic)).toHaveLength(40);
  });

  it('keeps the placeholder when the first load fails', async () => {
    const server = favourites(45);
    server.failNext();
    const logic = new MyFavoriteLogic();
    await expect(logic.loadData(true, true)).rejects.toThrow();
    expect(logic.state.isFirstLoading).toBe(true);
  });

  it('keeps a template that two pages hold twice', async () => {
    vi.spyOn(Api, 'getFavoritedTemplateList').mockImplementation(async (offset: number) =>
      offset === 0
        ? page([1, 2], { limit: 2, offset: 0, total: 4 })
        : page([2, 3], { limit: 2, offset: 2, total: 4 }),
    );
    const logic = new MyFavoriteLogic();
    await logic.loadData(true, true);
    await logic.loadData(false, false);
    expect(ids(logic)).toEqual([1, 2, 2, 3]);
  });
});

describe('MyFavoriteLogic.tryToPrepareFaceFusion', () => {
  it('drops a favourite unmarked in the pager and starts the next page one earlier', async () => {
    const { server, logic } = await opened(45);
    const third = logic.state.templateList[2];
    third.has_favorited = true;
    vi.spyOn(nav, 'push').mockImplementation(async (_name, args) => {
      expect(args).toEqual({ template: third });
      third.has_favorited = false;
      return undefined;
    });
    await logic.tryToPrepareFaceFusion(third);
    expect(ids(logic)).not.toContain(3);
    expect(logic.state.offset).toBe(19);
    await logic.loadData(false, false);
    expect(server.offsets.at(-1)).toBe(19);
  });

  it('keeps a favourite whose mark stayed', async () => {
    const { logic } = await opened(5);
    const first = logic.state.templateList[0];
    first.has_favorited = true;
    vi.spyOn(nav, 'push').mockResolvedValue(undefined);
    await logic.tryToPrepareFaceFusion(first);
    expect(ids(logic)).toEqual([1, 2, 3, 4, 5]);
    expect(logic.state.offset).toBe(20);
  });
});
