import { act, render, screen, waitFor } from '@testing-library/react';
import { setDefaultImageCache } from '../../data/image_cache/default_cache';
import { Device } from '../../data/image_cache/test_fixtures';
import { Api } from '../../data/network/api';
import { Config } from '../../entities/config';
import { categoryJson, configJson } from '../../entities/testing/fixtures';
import { loadStores, page, putStores, template } from '../../test/global_state';
import { registerReset } from '../../test/reset';
import { Registry } from '../../toolkit';
import { CategoryLogic } from './category_logic';
import { CategoryPage } from './category_page';
import { CategoryPhotoLogic, CategoryVideoLogic } from './category_tab_logic';
import { CategoryPhotoPage, CategoryVideoPage } from './category_tab_page';
import { ParentCategoryLogic } from './parent_category_logic';

vi.mock('../login/login_page', () => ({ LoginPage: () => null }));

let device: Device;

// jsdom lays nothing out; give every view a height so the virtualised grid mounts its first tiles.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});
afterAll(() => {
  // The own property shadows jsdom's getter on Element; removing it brings that back.
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

beforeEach(async () => {
  await loadStores();
  device = new Device();
  setDefaultImageCache(device.cache());
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++n}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

// The cache's database closes once the screens that use it are gone.
registerReset(() => device.closeAll());

const tabLabels = () => screen.queryAllByRole('tab').map((t) => t.textContent);

describe('the tab pages', () => {
  it('show only the categories of their tab at positions 0 and 2 (a missing position counts as 0), in order', () => {
    putStores({
      categories: [
        categoryJson({ id: 1, name: 'p0', tabbar: 'image', position: 0 }),
        categoryJson({ id: 2, name: 'p1', tabbar: 'image', position: 1 }),
        categoryJson({ id: 3, name: 'p2', tabbar: 'image', position: 2 }),
        categoryJson({ id: 4, name: 'p3', tabbar: 'image', position: 3 }),
        categoryJson({ id: 5, name: 'none', tabbar: 'image' }),
        categoryJson({ id: 6, name: 'v', tabbar: 'video', position: 0 }),
        categoryJson({ id: 7, name: 'other', tabbar: 'banner', position: 0 }),
        categoryJson({ id: 8, name: 'p0', tabbar: 'image', position: -5 }),
      ],
    });
    vi.spyOn(Api, 'getTemplateList').mockReturnValue(new Promise(() => undefined));
    const photo = render(<CategoryPhotoPage />);
    expect(tabLabels()).toEqual(['p0', 'p2', 'none']);
    photo.unmount();
    render(<CategoryVideoPage />);
    expect(tabLabels()).toEqual(['v']);
  });

  it('show "No Data" and no tab bar without a configuration', () => {
    putStores(null);
    render(<CategoryPhotoPage />);
    expect(screen.getByText('No Data')).toBeTruthy();
    expect(tabLabels()).toEqual([]);
  });

  it('tag a plain category, a parent and its children by the tab prefix and indices, building pages on first view', async () => {
    putStores({
      categories: [
        categoryJson({ id: 1, name: 'A', tabbar: 'image', position: 0 }),
        categoryJson({
          id: 2,
          name: 'B',
          tabbar: 'image',
          position: 0,
          children: [1, 2, 3].map((j) => categoryJson({ id: 20 + j, name: `B${j}` })),
        }),
      ],
    });
    const asked: number[] = [];
    vi.spyOn(Api, 'getTemplateList').mockImplementation(async (id) => {
      asked.push(id);
      return page([id * 100 + 1], { offset: 0, total: 1 });
    });
    render(<CategoryPhotoPage />);
    expect(tabLabels()).toEqual(['A', 'B']);
    await waitFor(() => expect(Registry.isRegistered(CategoryLogic, 'photo_0')).toBe(true));
    expect(asked).toEqual([1]);
    expect(Registry.isRegistered(ParentCategoryLogic, 'photo_1')).toBe(false);

    act(() => Registry.find(CategoryPhotoLogic).state.tabController.jumpTo(1));
    await waitFor(() => expect(Registry.isRegistered(CategoryLogic, 'photo_1-0')).toBe(true));
    expect(Registry.isRegistered(ParentCategoryLogic, 'photo_1')).toBe(true);
    expect(tabLabels()).toEqual(['A', 'B', 'B1', 'B2', 'B3']);
    expect(Registry.isRegistered(CategoryLogic, 'photo_1-1')).toBe(false);
    expect(asked).toEqual([1, 21]);

    act(() => Registry.find(ParentCategoryLogic, 'photo_1').tabController.jumpTo(2));
    await waitFor(() => expect(Registry.isRegistered(CategoryLogic, 'photo_1-2')).toBe(true));
    expect(asked).toEqual([1, 21, 23]);
    expect(document.querySelector('[data-visibility-key="photo_1-2-2301"]')).not.toBeNull();
  });

  it("follow a new configuration whose categories differ but not in number: each grid is its category's", async () => {
    const stores = putStores({
      categories: [
        categoryJson({ id: 1, name: 'A', tabbar: 'image', position: 0 }),
        categoryJson({
          id: 2,
          name: 'B',
          tabbar: 'image',
          position: 0,
          children: [categoryJson({ id: 21, name: 'B1' }), categoryJson({ id: 22, name: 'B2' })],
        }),
      ],
    });
    const asked: number[] = [];
    vi.spyOn(Api, 'getTemplateList').mockImplementation(async (id) => {
      asked.push(id);
      return page([id * 100 + 1], { offset: 0, total: 1 });
    });
    render(<CategoryPhotoPage />);
    act(() => Registry.find(CategoryPhotoLogic).state.tabController.jumpTo(1));
    await waitFor(() => expect(asked).toEqual([1, 21]));
    act(() => Registry.find(CategoryPhotoLogic).state.tabController.jumpTo(0));

    // Fetched again while the home screen lives: same count, other categories.
    act(() => {
      stores.config.config = Config.fromJson(
        configJson({
          categories: [
            categoryJson({ id: 3, name: 'C', tabbar: 'image', position: 0 }),
            categoryJson({
              id: 4,
              name: 'D',
              tabbar: 'image',
              position: 0,
              children: [categoryJson({ id: 41, name: 'D1' })],
            }),
          ],
        }),
      );
      stores.config.update();
    });
    await waitFor(() => expect(asked).toEqual([1, 21, 3]));
    expect(tabLabels()).toEqual(['C', 'D']);
    expect(document.querySelector('[data-visibility-key="photo_0-301"]')).not.toBeNull();
    expect(document.querySelector('[data-visibility-key="photo_0-101"]')).toBeNull();
    // The page that is not on view is not built until it is shown, and then as the new parent.
    expect(document.querySelector('[data-visibility-key^="photo_1-"]')).toBeNull();
    act(() => Registry.find(CategoryPhotoLogic).state.tabController.jumpTo(1));
    await waitFor(() => expect(asked).toEqual([1, 21, 3, 41]));
    expect(Registry.find(ParentCategoryLogic, 'photo_1').category.id).toBe(4);
    expect(tabLabels()).toEqual(['C', 'D', 'D1']);
    expect(document.querySelector('[data-visibility-key="photo_1-0-4101"]')).not.toBeNull();
  });

  it('drop the controllers of their pages when they go', async () => {
    putStores({
      categories: [
        categoryJson({
          id: 2,
          name: 'B',
          tabbar: 'video',
          position: 0,
          children: [categoryJson({ id: 21 })],
        }),
      ],
    });
    vi.spyOn(Api, 'getTemplateList').mockResolvedValue(page([5], { offset: 0, total: 1 }));
    Registry.put(CategoryVideoLogic, new CategoryVideoLogic());
    const view = render(<CategoryVideoPage />);
    await waitFor(() => expect(Registry.isRegistered(CategoryLogic, 'video_0-0')).toBe(true));
    view.unmount();
    await Promise.resolve();
    expect(Registry.isRegistered(ParentCategoryLogic, 'video_0')).toBe(false);
    expect(Registry.isRegistered(CategoryLogic, 'video_0-0')).toBe(false);
  });
});

describe('the category grid', () => {
  const previousTz = process.env.TZ;
  afterAll(() => {
    process.env.TZ = previousTz;
  });
  const category = () => putStores({}).config.config!.categories[1];

  it('shows the placeholder, then EmptyView for an empty category, and registers no grid controller', async () => {
    let answer: (v: ReturnType<typeof page>) => void = () => undefined;
    vi.spyOn(Api, 'getTemplateList').mockReturnValue(new Promise((r) => (answer = r)));
    render(<CategoryPage category={category()} tag="photo_0" />);
    expect(document.querySelector('[aria-busy]')).not.toBeNull();
    await act(async () => answer(page([], { offset: 0, total: 0 })));
    expect(screen.getByText('No Data')).toBeTruthy();
    expect(document.querySelector('[aria-busy]')).toBeNull();
    expect(Registry.isRegistered(CategoryLogic, 'photo_0')).toBe(false);
  });

  it('goes on showing the other covers when one cover image fails', async () => {
    const ok = (id: number) => `https://media.example/t/${id}.jpg`;
    device.server.serve(ok(1)).serve(ok(3)).serve(ok(2), { status: 500 });
    vi.spyOn(Api, 'getTemplateList').mockResolvedValue(page([1, 2, 3], { offset: 0, total: 3 }));
    render(<CategoryPage category={category()} tag="photo_4" />);
    await waitFor(() => expect(screen.getAllByTestId('image-error')).toHaveLength(1));
    await waitFor(() => expect(document.querySelectorAll('img[src^="blob:"]')).toHaveLength(2));
    const error = screen.getByTestId('image-error');
    expect(error.closest('[data-visibility-key]')?.getAttribute('data-visibility-key')).toBe('photo_4-2');
  });

  it('puts date rows before the covers of each day in a date category', async () => {
    process.env.TZ = 'UTC';
    const config = putStores({ display_date_category_ids: [4] }).config.config!;
    const dated = [
      template(1, { created_at: Date.parse('2024-03-07T10:00:00Z') }),
      template(2, { created_at: Date.parse('2024-03-07T08:00:00Z') }),
      template(3, { created_at: Date.parse('2024-03-06T10:00:00Z') }),
    ];
    const answer = page([], { offset: 0, total: 3 });
    vi.spyOn(Api, 'getTemplateList').mockResolvedValue(Object.assign(answer, { data: dated }));
    render(<CategoryPage category={config.categories[1]} tag="photo_1" />);
    await waitFor(() => expect(screen.getAllByTestId('category-date-row')).toHaveLength(2));
    const order = [
      ...document.querySelectorAll('[data-testid="category-date-row"], [data-visibility-key]'),
    ].map((el) => el.getAttribute('data-visibility-key') ?? el.textContent);
    expect(order).toEqual(['3/7/2024', 'photo_1-1', 'photo_1-2', '3/6/2024', 'photo_1-3']);
  });
});
