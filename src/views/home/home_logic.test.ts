import { categoryJson } from '../../entities/testing/fixtures';
import { loadStores, putStores, type TestStores, signIn, signOut } from '../../test/global_state';
import { settle } from '../../test/harness';
import { nav, Registry } from '../../toolkit';
import { SpHelper } from '../../utils/sp_helper';
import { CategoryLogic } from './category_logic';
import { CategoryPhotoLogic, CategoryVideoLogic } from './category_tab_logic';
import { HomeLogic } from './home_logic';
import { ParentCategoryLogic } from './parent_category_logic';

vi.mock('../login/login_page', () => ({ LoginPage: () => null }));

let stores: TestStores;
let clock = 0;

const categories = [
  categoryJson({ id: 10, name: 'V0', tabbar: 'video', position: 0 }),
  categoryJson({ id: 11, name: 'V1', tabbar: 'video', position: 2 }),
  categoryJson({ id: 20, name: 'P0', tabbar: 'image', position: 0 }),
  categoryJson({
    id: 21,
    name: 'P1',
    tabbar: 'image',
    position: 0,
    children: [categoryJson({ id: 30 }), categoryJson({ id: 31 }), categoryJson({ id: 32 })],
  }),
];

beforeEach(async () => {
  await loadStores();
  stores = putStores({ categories });
  vi.spyOn(stores.session, 'refreshUser').mockResolvedValue(undefined);
  clock = 0;
});

afterEach(() => {
  SpHelper.removeToken();
});

function setUp() {
  const home = Registry.put(
    HomeLogic,
    new HomeLogic(
      () => null,
      () => clock * 1_000_000,
    ),
  );
  const video = Registry.put(CategoryVideoLogic, new CategoryVideoLogic());
  const photo = Registry.put(CategoryPhotoLogic, new CategoryPhotoLogic());
  return { home, video, photo };
}

function grid(tag: string) {
  const logic = Registry.put(CategoryLogic, new CategoryLogic(), { tag });
  return vi.spyOn(logic, 'scrollToTop').mockResolvedValue(undefined);
}

describe('a sign-out', () => {
  it.each([
    ['the server refused the session', true, 'sheet'],
    ['the user signed out', false, 'page'],
  ])('when %s returns to "/home"; the sign-in sheet opens only then', async (_, cause, top) => {
    nav.setRoutes({ '/home': () => null, '/my': () => null, '/web': () => null });
    void nav.push('/home');
    setUp();
    void nav.push('/my');
    void nav.push('/web', { url: 'https://example.test/' });
    signIn(stores);
    stores.session.sentryHandler = null;
    await stores.session.logout({ causeByApiUnauthenticated: cause });
    expect(nav.currentName).toBe('/home');
    expect(nav.top?.kind).toBe(top);
  });

  it('is not heard once the home screen is gone', async () => {
    nav.setRoutes({ '/home': () => null, '/my': () => null });
    const { home } = setUp();
    Registry.delete(HomeLogic);
    void nav.push('/my');
    signIn(stores);
    stores.session.sentryHandler = null;
    const login = vi.spyOn(home, 'login');
    await stores.session.logout({ causeByApiUnauthenticated: true });
    expect(login).not.toHaveBeenCalled();
    expect(nav.currentName).toBe('/my');
  });
});

describe('the double tap on the marked item', () => {
  it.each([
    [0.9, 1],
    [0.999, 1],
    [1.0, 0],
    [1.5, 0],
  ])('two taps %s s apart scroll the grid %i times', async (gap, scrolls) => {
    const { home } = setUp();
    const scroll = grid('video_0');
    home.onPageTab(0);
    clock += gap;
    home.onPageTab(0);
    await settle();
    expect(scroll).toHaveBeenCalledTimes(scrolls);
  });

  it('three quick taps scroll after the second and the third; the first tap never scrolls', async () => {
    const { home } = setUp();
    const scroll = grid('video_0');
    home.onPageTab(0);
    await settle();
    expect(scroll).not.toHaveBeenCalled();
    clock += 0.5;
    home.onPageTab(0);
    clock += 0.5;
    home.onPageTab(0);
    await settle();
    expect(scroll).toHaveBeenCalledTimes(2);
  });

  it('keeps the time of the tap on the video item when the photo item is tapped twice', async () => {
    const { home } = setUp();
    const videoGrid = grid('video_0');
    const photoGrid = grid('photo_0');
    home.onPageTab(0);
    clock += 0.3;
    home.onPageTab(1); // switches, does not count as a tap on the marked item
    clock += 0.3;
    home.onPageTab(1);
    await settle();
    expect(photoGrid).toHaveBeenCalledOnce();
    expect(videoGrid).not.toHaveBeenCalled();
  });

  it('scrolls the grid of the child tab in view under a parent category', async () => {
    const { home, photo } = setUp();
    const parent = Registry.put(
      ParentCategoryLogic,
      new ParentCategoryLogic(stores.config.photoCategories[1]),
      { tag: 'photo_1' },
    );
    const scroll = grid('photo_1-2');
    home.onPageTab(1);
    photo.state.tabController.jumpTo(1);
    parent.tabController.jumpTo(2);
    home.onPageTab(1);
    clock += 0.2;
    home.onPageTab(1);
    await settle();
    expect(scroll).toHaveBeenCalledOnce();
  });

  it("on the digital-human and empty pages scrolls the photo tab's grid", async () => {
    const { home } = setUp();
    const scroll = grid('photo_0');
    home.state.pageTabController.jumpTo(3);
    expect(home.state.currentIndex).toBe(3);
    home.onPageTab(3);
    clock += 0.2;
    home.onPageTab(3);
    await settle();
    expect(scroll).toHaveBeenCalledOnce();
  });

  it.each([
    ['no grid registered under the tag yet', {}],
    ['a tab without categories', { categories: [] }],
  ])('does nothing, silently, with %s', async (_name, config) => {
    stores.config.config = putStores(config).config.config;
    const { home } = setUp();
    home.onPageTab(0);
    clock += 0.2;
    home.onPageTab(0);
    await expect(home.onTitleDoubleTap()).resolves.toBeUndefined();
  });
});

describe('the bottom bar', () => {
  it('switches between the catalogue tabs and follows swipes', () => {
    const { home } = setUp();
    home.onPageTab(1);
    expect(home.state.currentIndex).toBe(1);
    expect(home.state.pageTabController.index).toBe(1);
    home.state.pageTabController.jumpTo(2);
    expect(home.state.currentIndex).toBe(2);
  });

  it('opens "/digitalHuman" without changing the marked item; a missing route is no error', async () => {
    const { home } = setUp();
    const push = vi.spyOn(nav, 'push');
    home.onPageTab(2);
    expect(push).toHaveBeenCalledWith('/digitalHuman');
    expect(home.state.currentIndex).toBe(0);
    await settle();
  });

  it('opens "/my" for a signed-in user and the sign-in sheet otherwise', async () => {
    const { home } = setUp();
    const push = vi.spyOn(nav, 'push');
    const sheet = vi.spyOn(nav, 'showBottomSheet').mockResolvedValue(undefined);
    signOut(stores);
    home.onPageTab(3);
    expect(push).not.toHaveBeenCalled();
    expect(sheet).toHaveBeenCalledWith(expect.any(Function), {
      isDismissible: false,
      enableDrag: false,
      isScrollControlled: true,
      backgroundColor: 'transparent',
    });
    signIn(stores);
    home.onPageTab(3);
    expect(push).toHaveBeenCalledWith('/my');
    expect(home.state.currentIndex).toBe(0);
    await settle();
  });

  it('opens nothing on a tap of the marked my item (the empty page)', () => {
    const { home } = setUp();
    const push = vi.spyOn(nav, 'push');
    const sheet = vi.spyOn(nav, 'showBottomSheet');
    home.state.pageTabController.jumpTo(3);
    home.onPageTab(3);
    expect(push).not.toHaveBeenCalled();
    expect(sheet).not.toHaveBeenCalled();
  });
});

it('refreshes a signed-in user when created and checks for updates when first shown', async () => {
  signIn(stores);
  const check = vi.spyOn(stores.global, 'checkAppUpdate');
  const { home } = setUp();
  expect(stores.session.refreshUser).toHaveBeenCalledOnce();
  expect(check).not.toHaveBeenCalled();
  const { readyController } = await import('../../toolkit');
  readyController(home);
  expect(check).toHaveBeenCalledOnce();
  // No toast when up to date; the splash has just fetched the configuration.
  expect(check).toHaveBeenCalledWith(false, true);
});

it('is the sign-in entry of the global controller', async () => {
  const { home } = setUp();
  const login = vi.spyOn(home, 'login').mockImplementation(() => undefined);
  signIn(stores);
  stores.session.sentryHandler = null;
  nav.setRoutes({ '/home': () => null });
  void nav.offAll('/home');
  await stores.global.logout({ causeByApiUnauthenticated: true });
  expect(login).toHaveBeenCalledOnce();
});
