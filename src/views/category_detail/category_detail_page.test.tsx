import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ComposedCategoryDetailPage } from '../../config/composed_pages';
import { setDefaultImageCache } from '../../data/image_cache/default_cache';
import { Device } from '../../data/image_cache/test_fixtures';
import { Api } from '../../data/network/api';
import { Category } from '../../entities/config';
import { categoryJson } from '../../entities/testing/fixtures';
import { loadStores, page, putStores } from '../../test/global_state';
import { pushRoute, renderNavigator, settle } from '../../test/harness';
import { registerReset } from '../../test/reset';
import { nav, Registry } from '../../toolkit';
import { CategoryDetailLogic } from './category_detail_logic';

vi.mock('../login/login_page', () => ({ LoginPage: () => null }));

let device: Device;
let asked: number[];

beforeAll(() => {
  // jsdom lays nothing out; a height lets the grids mount their first tiles.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});
afterAll(() => {
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

beforeEach(async () => {
  await loadStores();
  putStores();
  device = new Device();
  setDefaultImageCache(device.cache());
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++n}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  asked = [];
  vi.spyOn(Api, 'getTemplateList').mockImplementation(async (id) => {
    asked.push(id);
    return page([id * 100 + 1, id * 100 + 2], { offset: 0, total: 2 });
  });
  renderNavigator({ '/categoryDetail': ComposedCategoryDetailPage });
});

// The cache's database closes once the screens that use it are gone.
registerReset(() => device.closeAll());

function open(category: unknown): Promise<unknown> {
  return pushRoute('/categoryDetail', { category }).result;
}

const category = (fields: Record<string, unknown> = {}) =>
  Category.fromJson(categoryJson({ id: 4, name: 'Música · 音乐', ...fields }));
const title = () => screen.getByTestId('category-detail-title').textContent;

describe('the category detail screen', () => {
  it('shows a category without children as its grid, under its name as the server wrote it', async () => {
    void open(category());
    expect(title()).toBe('Música · 音乐');
    await waitFor(() =>
      expect(screen.getByTestId('category-0').querySelectorAll('.template-cover')).toHaveLength(2),
    );
    expect(asked).toEqual([4]);
    expect(screen.queryAllByRole('tab')).toEqual([]);
  });

  it('shows a parent category as the tabs of its children, the first child loaded', async () => {
    void open(
      category({
        children: [categoryJson({ id: 5, name: 'Pop' }), categoryJson({ id: 6, name: 'Jazz' })],
      }),
    );
    await waitFor(() => expect(asked).toEqual([5]));
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Pop', 'Jazz']);
    expect(screen.getByTestId('category-0-0')).toBeTruthy();
  });

  it('without a category shows "No Data" under an empty title and loads nothing', async () => {
    void open({ name: 'not a category' });
    expect(title()).toBe('');
    expect(screen.getByText('No Data')).toBeTruthy();
    await settle();
    expect(asked).toEqual([]);
  });

  it('a category without a banner picture shows the error symbol in a banner 192 units high', () => {
    void open(category({ categories_img: '' }));
    const banner = screen.getByTestId('category-detail-banner');
    expect(banner.style.height).toBe('calc(192px * var(--wr, 1))');
    expect(banner.querySelector('.cd-banner__error svg')).not.toBeNull();
  });

  it('the back arrow closes the screen without a result and lets its scroll controller go', async () => {
    const result = open(category());
    const logic = Registry.find(CategoryDetailLogic);
    expect(logic.scrollController).not.toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    await expect(result).resolves.toBeUndefined();
    expect(nav.currentName).toBe('/home');
    expect(logic.isClosed).toBe(true);
    expect(logic.scrollController).toBeNull();
  });

  it('a double tap on the title scrolls the screen back to its top; a single tap does not', async () => {
    void open(category());
    const outer = screen.getByTestId('category-detail-scroll');
    outer.scrollTop = 150;
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    fireEvent.click(screen.getByTestId('category-detail-title'));
    expect(frames).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('category-detail-title'));
    await waitFor(() => expect(outer.scrollTop).toBe(0), { timeout: 1500 });
  });

  it('scrolls only upwards when a frame is stamped before the tap', async () => {
    void open(category());
    const outer = screen.getByTestId('category-detail-scroll');
    let top = 150;
    const seen: number[] = [];
    Object.defineProperty(outer, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (v: number) => seen.push((top = v)),
    });
    // A frame's time is when the frame began, which may be before the tap that asked for it.
    let stamp = performance.now() - 400;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      setTimeout(() => cb((stamp += 100)), 0);
      return 1;
    });
    fireEvent.click(screen.getByTestId('category-detail-title'));
    fireEvent.click(screen.getByTestId('category-detail-title'));
    await waitFor(() => expect(top).toBe(0), { timeout: 1500 });
    expect(Math.max(...seen)).toBeLessThanOrEqual(150);
  });
});
