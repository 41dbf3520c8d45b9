import { act, fireEvent, screen } from '@testing-library/react';
import { Api } from '../../data/network/api';
import { Category } from '../../entities/config';
import { HttpResponse } from '../../entities/http/http_response';
import { TemplatePreloadResult, type Template } from '../../entities/template';
import { categoryJson } from '../../entities/testing/fixtures';
import { setDeviceInfoImplementation } from '../../platform/device_info';
import { files, setFilesImplementation, type Files } from '../../platform/files';
import { setPermissionsImplementation } from '../../platform/permissions';
import { setPlatformOverride } from '../../platform/platform';
import {
  loadStores,
  putStores,
  type TestStores,
  signIn,
  template,
  toastedError,
} from '../../test/global_state';
import { pushRoute, renderNavigator, settle } from '../../test/harness';
import { ScriptedDeviceInfo, ScriptedPermissions } from '../../test/platform_doubles';
import { nav, Registry, useRouteArgs } from '../../toolkit';
import { CustomCatcher } from '../../utils/custom_catcher';
import { toastStore } from '../../utils/toast_util';
import { ImagePickHelper } from '../../widgets/image_pick_helper';
import { PrepareFaceFusionLogic } from './prepare_face_fusion_logic';
import { PrepareFaceFusionPage } from './prepare_face_fusion_page';

let jobArgs: Record<string, unknown>[];
function JobStub() {
  jobArgs.push({ ...useRouteArgs() });
  return <p data-testid="job">job</p>;
}

const category = Category.fromJson(categoryJson({ id: 4 }));
let stores: TestStores;
let preloads: [number, number][];
let preloadAnswers: (Template[] | Error)[];
let views: number[];
let viewAnswers: (Error | null)[];
let favoriteCalls: string[];
let favoriteFails: boolean;
let picks: (string | null)[];
let userRefreshes: number;

beforeAll(async () => {
  await loadStores();
});

beforeEach(() => {
  stores = putStores();
  signIn(stores);
  stores.userFiles.faceImageUrlList = ['/app-support/7/face_image/a.jpg', '/app-support/7/face_image/b.jpg'];
  userRefreshes = 0;
  vi.spyOn(stores.session, 'refreshUser').mockImplementation(async () => void userRefreshes++);
  vi.spyOn(stores.userFiles, 'refreshFaceImageUrlList').mockResolvedValue(undefined);
  preloads = [];
  preloadAnswers = [];
  views = [];
  viewAnswers = [];
  favoriteCalls = [];
  favoriteFails = false;
  picks = [];
  jobArgs = [];
  vi.spyOn(Api, 'preloadTemplateList').mockImplementation(async (id, categoryId) => {
    preloads.push([id, categoryId]);
    const answer = preloadAnswers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return new HttpResponse('ok', new TemplatePreloadResult({ prev: [], next: answer }));
  });
  vi.spyOn(Api, 'viewTemplate').mockImplementation(async (id) => {
    views.push(id);
    const answer = viewAnswers.shift();
    if (answer) throw answer;
  });
  vi.spyOn(Api, 'favoriteTemplate').mockImplementation(async (id) => {
    favoriteCalls.push(`+${id}`);
    if (favoriteFails) throw toastedError();
  });
  vi.spyOn(Api, 'unfavoriteTemplate').mockImplementation(async (id) => {
    favoriteCalls.push(`-${id}`);
    if (favoriteFails) throw toastedError();
  });
  vi.spyOn(ImagePickHelper, 'showPickBottomSheet').mockImplementation(async () => {
    const path = picks.shift() ?? null;
    if (path !== null) stores.userFiles.addFaceImage(path);
    return path;
  });
  vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation(() => undefined);
  setFilesImplementation({
    ...files,
    displayUrl: async (p: string) => `blob:${p}`,
    releaseDisplayUrl: () => {},
  } as unknown as Files);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  renderNavigator({ '/prepareFaceFusion': PrepareFaceFusionPage, '/processFaceFusion': JobStub });
});

async function open(args: Record<string, unknown>): Promise<PrepareFaceFusionLogic> {
  pushRoute('/prepareFaceFusion', args);
  await settle();
  return Registry.find(PrepareFaceFusionLogic);
}

const ids = (list: Template[]) => list.map((t) => t.id);
const toasts = () => toastStore.getSnapshot().map((t) => t.message);
const list10 = () => Array.from({ length: 10 }, (_, i) => template(i + 1));

describe('opening', () => {
  it('with "template" alone: one page, no preload, the view recorded, no edge toasts', async () => {
    const t = template(5);
    const logic = await open({ template: t });
    expect(ids(logic.state.templateList)).toEqual([5]);
    expect(preloads).toEqual([]);
    expect(views).toEqual([5]);
    logic.onOverscrollIndicatorNotification(true);
    logic.onOverscrollIndicatorNotification(false);
    expect(toasts()).toEqual([]);
    expect(userRefreshes).toBe(1);
  });

  it('with a list: starts on the template, preloads once with it, and appends to the caller list', async () => {
    const list = list10();
    preloadAnswers = [[template(11)]];
    const logic = await open({ template: list[2], templateList: list, category });
    expect(logic.state.currentIndex).toBe(2);
    expect(preloads).toEqual([[3, 4]]);
    expect(logic.state.templateList).toBe(list);
    expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('a list without the given record starts on its first page', async () => {
    const list = list10();
    const logic = await open({ template: template(3), templateList: list, category });
    expect(logic.state.currentIndex).toBe(0);
    expect(screen.getByText(list[0].name!)).toBeTruthy();
  });
});

describe('paging', () => {
  it.each([
    [6, false],
    [7, true],
    [9, true],
  ])('moving to page %i of 10 preloads: %s', async (page, expected) => {
    const list = list10();
    const logic = await open({ template: list[0], templateList: list });
    // Without a category nothing preloads; this pager gets one after its open.
    logic.state.category = category;
    act(() => logic.onPageChanged(page));
    await settle();
    expect(preloads).toEqual(expected ? [[page + 1, 4]] : []);
  });

  it('overlapping preloads keep the list free of repeats; an empty answer stops preloading for good', async () => {
    const list = list10();
    preloadAnswers = [[]]; // the open
    const logic = await open({ template: list[0], templateList: list, category });
    expect(logic.state.noMoreTemplates).toBe(true);
    act(() => logic.onPageChanged(9));
    await settle();
    expect(preloads).toHaveLength(1);
    logic.onOverscrollIndicatorNotification(false);
    expect(toasts()).toEqual(['No more']);
  });

  it('two replies with the same templates append each id once', async () => {
    const list = list10();
    preloadAnswers = [
      [template(11), template(12)],
      [template(12), template(13)],
    ];
    const logic = await open({ template: list[0], templateList: list, category });
    act(() => logic.onPageChanged(9));
    await settle();
    expect(ids(list).slice(10)).toEqual([11, 12, 13]);
  });

  it('a failed preload changes nothing and is not retried on its own', async () => {
    const list = list10();
    preloadAnswers = [toastedError()];
    const logic = await open({ template: list[0], templateList: list, category });
    expect(ids(list)).toHaveLength(10);
    expect(logic.state.noMoreTemplates).toBe(false);
  });

  it('records a view once per template; a failed one is asked again next time', async () => {
    const list = list10();
    viewAnswers = [null, toastedError()];
    const logic = await open({ template: list[0], templateList: list, category });
    act(() => logic.onPageChanged(1)); // fails
    await settle();
    act(() => logic.onPageChanged(0));
    await settle();
    act(() => logic.onPageChanged(1));
    await settle();
    act(() => logic.onPageChanged(1));
    await settle();
    expect(views).toEqual([1, 2, 2]);
  });

  it('pulling down on the first page of a category says so each time', async () => {
    const list = list10();
    preloadAnswers = [[template(11)]];
    const logic = await open({ template: list[0], templateList: list, category });
    logic.onOverscrollIndicatorNotification(true);
    logic.onOverscrollIndicatorNotification(true);
    logic.onOverscrollIndicatorNotification(false); // more may come: nothing
    expect(toasts()).toEqual(['Already up to date', 'Already up to date']);
  });
});

describe('favourite and report', () => {
  it('flips the star at once and sends the matching request', async () => {
    const t = template(5, { has_favorited: false });
    await open({ template: t });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'favorite' })));
    expect(t.has_favorited).toBe(true);
    expect(screen.getByTestId('star-fill')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'favorite' })));
    await settle();
    expect(favoriteCalls).toEqual(['+5', '-5']);
    expect(t.has_favorited).toBe(false);
  });

  it('a failed request puts the star back', async () => {
    favoriteFails = true;
    const t = template(5, { has_favorited: true });
    await open({ template: t });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'favorite' })));
    expect(screen.getByTestId('star-outline')).toBeTruthy();
    await settle();
    expect(t.has_favorited).toBe(true);
    expect(screen.getByTestId('star-fill')).toBeTruthy();
  });

  it.each(['Infringement', 'Uncomfortable', 'Unsatisfactory Result'])(
    'reporting "%s" says so and sends nothing',
    async (reason) => {
      await open({ template: template(5) });
      const sent = [vi.spyOn(Api, 'get'), vi.spyOn(Api, 'post'), vi.spyOn(Api, 'delete')];
      act(() => fireEvent.click(screen.getByRole('button', { name: 'more' })));
      act(() => fireEvent.click(screen.getByRole('menuitem', { name: 'Report This Video' })));
      expect(screen.getByRole('menu', { name: 'Report This Video' })).toBeTruthy();
      act(() => fireEvent.click(screen.getByRole('menuitem', { name: reason })));
      expect(toasts()).toEqual(['Report Submitted']);
      expect(nav.top?.name).toBe('/prepareFaceFusion');
      for (const spy of sent) expect(spy).not.toHaveBeenCalled();
    },
  );
});

describe('face choice and "Swap Now"', () => {
  const swap = () => {
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Swap Now' })));
  };

  it('one face: starts the job with the chosen photo and refreshes the user after it', async () => {
    await open({ template: template(5), category });
    act(() => fireEvent.click(screen.getAllByTestId('face-tile')[1]));
    swap();
    await settle();
    expect(jobArgs[0]).toMatchObject({
      path: '/app-support/7/face_image/b.jpg',
      doubleFacePathFirst: null,
      doubleFacePathSecond: null,
      category,
    });
    const before = userRefreshes;
    act(() => nav.top!.close());
    await settle();
    expect(userRefreshes).toBe(before + 1);
    expect(nav.top?.name).toBe('/prepareFaceFusion');
  });

  it('no stored photo: opens the photo source; the new photo is chosen and the job waits for the next tap', async () => {
    stores.userFiles.faceImageUrlList = [];
    picks = ['/app-support/7/face_image/new.jpg'];
    const logic = await open({ template: template(5) });
    logic.state.selectedFaceIndex = 1;
    swap();
    await settle();
    expect(ImagePickHelper.showPickBottomSheet).toHaveBeenCalledTimes(1);
    expect(logic.state.selectedFaceIndex).toBe(0);
    expect(jobArgs).toEqual([]);
    swap();
    await settle();
    expect(jobArgs[0].path).toBe('/app-support/7/face_image/new.jpg');
  });

  it('two faces, both empty: opens the sheet; "Swap Now" inside it does nothing until a slot is filled', async () => {
    await open({ template: template(5, { fusion_type: 'double' }) });
    swap();
    expect(screen.getByText('Choose a Face')).toBeTruthy();
    const inSheet = () => screen.getAllByRole('button', { name: 'Swap Now' }).at(-1)!;
    act(() => fireEvent.click(inSheet()));
    await settle();
    expect(jobArgs).toEqual([]);
    const sheetTiles = screen.getAllByTestId('face-tile');
    act(() => fireEvent.click(sheetTiles[sheetTiles.length - 1])); // b.jpg, in the sheet's strip
    act(() => fireEvent.click(inSheet()));
    await settle();
    expect(screen.queryByText('Choose a Face')).toBeNull();
    expect(jobArgs[0]).toMatchObject({
      doubleFacePathFirst: '/app-support/7/face_image/b.jpg',
      doubleFacePathSecond: null,
    });
  });

  it('two faces, only the second: the job starts with the second face alone', async () => {
    const logic = await open({ template: template(5, { fusion_type: 'double' }) });
    act(() => logic.selectDoubleFaceImageByIndex(0));
    act(() => logic.selectDoubleFaceImageByIndex(1));
    act(() => logic.unselectDoubleFaceImage(0));
    swap();
    await settle();
    expect(jobArgs[0]).toMatchObject({
      doubleFacePathFirst: null,
      doubleFacePathSecond: '/app-support/7/face_image/b.jpg',
    });
  });

  it('a tap on the empty active slot in the sheet adds a photo into that slot; the add tile does not', async () => {
    picks = ['/app-support/7/face_image/new1.jpg', '/app-support/7/face_image/new2.jpg'];
    const logic = await open({ template: template(5, { fusion_type: 'double' }) });
    act(() => fireEvent.click(screen.getAllByRole('button', { name: 'face slot' })[0]));
    // The panel opened the sheet; its slots come last.
    const sheetSlots = () => screen.getAllByRole('button', { name: 'face slot' }).slice(-2);
    act(() => fireEvent.click(sheetSlots()[0]));
    await settle();
    expect(logic.state.doubleFacePathFirst).toBe('/app-support/7/face_image/new1.jpg');
    const adds = screen.getAllByRole('button', { name: 'add a face photo' });
    act(() => fireEvent.click(adds[adds.length - 1]));
    await settle();
    expect(logic.state.doubleFacePathSecond).toBeNull();
    expect(stores.userFiles.faceImageUrlList[0]).toBe('/app-support/7/face_image/new2.jpg');
  });

  it('deleting the chosen photo selects the first one; cancel keeps it', async () => {
    const deleted: number[] = [];
    vi.spyOn(stores.userFiles, 'deleteFaceImage').mockImplementation(async (i) => {
      deleted.push(i);
      stores.userFiles.faceImageUrlList.splice(i, 1);
    });
    const logic = await open({ template: template(5) });
    act(() => logic.selectFaceImage(1));
    const { showDelete } = await import('./prepare_face_fusion_page');
    act(() => showDelete(logic));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(logic.state.selectedFaceIndex).toBe(1);
    expect(nav.top?.kind).toBe('page');
    act(() => showDelete(logic));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    await settle();
    expect(deleted).toEqual([1]);
    expect(logic.state.selectedFaceIndex).toBe(0);
    expect(nav.top?.kind).toBe('page');
  });

  it('the delete sheet stays open on a tap outside it and on a drag down; Cancel closes it', async () => {
    const logic = await open({ template: template(5) });
    const { showDelete } = await import('./prepare_face_fusion_page');
    act(() => showDelete(logic));
    const sheet = nav.top!;
    act(() => fireEvent.click(screen.getAllByTestId('route-barrier').at(-1)!));
    const panel = screen.getByRole('button', { name: 'Delete' }).closest('.tk-sheet')!;
    act(() => {
      fireEvent.pointerDown(panel, { pointerId: 3, clientY: 100 });
      fireEvent.pointerMove(panel, { pointerId: 3, clientY: 500 });
      fireEvent.pointerUp(panel, { pointerId: 3, clientY: 500 });
    });
    expect(sheet.isActive).toBe(true);
    expect(nav.top).toBe(sheet);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(sheet.isActive).toBe(false);
  });

  it('on Android with storage refused, "Swap Now" opens nothing', async () => {
    setPlatformOverride({ kind: 'android' });
    setDeviceInfoImplementation(new ScriptedDeviceInfo({ androidSdkVersion: 29 }));
    setPermissionsImplementation(new ScriptedPermissions({ storage: 'permanentlyDenied' }));
    await open({ template: template(5) });
    swap();
    await settle();
    expect(jobArgs).toEqual([]);
  });
});
