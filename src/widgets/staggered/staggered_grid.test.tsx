import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { stubResizeObserver } from '../testing/resize_observer';
import { ScrollController } from './scroll_controller';
import { mountedAhead, StaggeredGrid, windowRange } from './staggered_grid';

const items = Array.from({ length: 300 }, (_, i) => i);
// Two columns, so the first window (8 rows of an 800 px view) holds about 16 tiles.
const frame = () => act(() => new Promise<void>((r) => setTimeout(r, 40)));

beforeEach(() => {
  Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});

const tileOf = () => ({ span: 1, height: 100 });
const plainTile = (i: number) => <span data-testid="tile">{i}</span>;

function grid(
  props: {
    onEndReached?: () => void;
    controller?: ScrollController;
    renderTile?: (i: number) => ReactNode;
  } = {},
) {
  const utils = render(
    <StaggeredGrid
      items={items}
      tileOf={tileOf}
      keyOf={(i) => i}
      renderTile={props.renderTile ?? plainTile}
      onEndReached={props.onEndReached}
      scrollController={props.controller}
    />,
  );
  const scroller = utils.container.firstElementChild as HTMLElement;
  // jsdom does not scroll: give the element a plain scrollTop.
  let top = 0;
  Object.defineProperty(scroller, 'scrollTop', {
    get: () => top,
    set: (v: number) => (top = v),
    configurable: true,
  });
  const content = scroller.firstElementChild as HTMLElement;
  content.getBoundingClientRect = () => ({ top: -top }) as DOMRect;
  const scrollTo = async (top: number) => {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
    await frame();
  };
  return { ...utils, scroller, scrollTo };
}

const shown = () => screen.queryAllByTestId('tile').map((t) => Number(t.textContent));

describe('StaggeredGrid', () => {
  it('mounts only the tiles near the view', async () => {
    const { scrollTo } = grid();
    // Rows of 100 px in an 800 px view with one view of overscan each way.
    expect(Math.max(...shown())).toBeLessThan(40);
    await scrollTo(10_000);
    const now = shown();
    expect(now).toContain(200);
    expect(now).not.toContain(0);
    expect(now.length).toBeLessThan(60);
  });

  it('reports the end once while the list stays the same', async () => {
    const onEndReached = vi.fn();
    const { scrollTo } = grid({ onEndReached });
    await scrollTo(10_000);
    expect(onEndReached).not.toHaveBeenCalled();
    await scrollTo(150 * 100 - 800);
    await scrollTo(150 * 100 - 790);
    expect(onEndReached).toHaveBeenCalledTimes(1);
  });

  it('scrolls to the top through its controller; a second call takes over the first', async () => {
    const controller = new ScrollController();
    const { scroller } = grid({ controller });
    scroller.scrollTop = 5000;
    const first = controller.animateTo(0, 500);
    const second = controller.animateTo(0, 50);
    let firstDone = false;
    void first.then(() => (firstDone = true));
    await act(() => Promise.resolve());
    expect(firstDone).toBe(true);
    await act(() => second);
    expect(scroller.scrollTop).toBe(0);
  });

  it('an unattached controller completes at once', async () => {
    await expect(new ScrollController().animateTo(0, 500)).resolves.toBeUndefined();
  });

  it('mounts only what is in view at first, and the margin around it once the user scrolls', async () => {
    const { scrollTo } = grid();
    // 2 columns of 100 px rows in an 800 px view: rows 0-8 at most, before any margin.
    expect(Math.max(...shown())).toBeLessThan(20);
    await scrollTo(1);
    expect(Math.max(...shown())).toBeGreaterThan(30);
  });

  it('mounts the first tiles in the commit that gives it a width, not a frame later', () => {
    stubResizeObserver();
    grid();
    // No frame has passed: the tiles come with the first paint.
    expect(shown().length).toBeGreaterThan(0);
    expect(Math.max(...shown())).toBeLessThan(20);
    vi.unstubAllGlobals();
  });

  it('mounts nothing while a resize observer has still to give it a width', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(0);
    const report = stubResizeObserver();
    grid();
    await frame();
    expect(shown()).toEqual([]);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
    await act(async () => report([]));
    await frame();
    expect(shown().length).toBeGreaterThan(0);
    expect(shown().length).toBeLessThan(40);
    vi.unstubAllGlobals();
  });
});

describe('the mounted window', () => {
  it.each([
    { name: 'at the top', at: 0 },
    { name: 'pulled past the top', at: -120 },
    { name: 'just below a step', at: 399 },
    { name: 'on a step', at: 400 },
    { name: 'deep in the list', at: 12_345 },
  ])('holds the view and its margin, and reaches at most $name the promised distance', ({ at }) => {
    const view = 800;
    const { top, bottom } = windowRange(at, view, view);
    expect(top).toBeLessThanOrEqual(at - view);
    expect(bottom).toBeGreaterThanOrEqual(at + 2 * view);
    // Covers count as wanted this far ahead; a tile mounted further out would load and be dropped.
    expect(at - top).toBeLessThanOrEqual(mountedAhead * view);
    expect(bottom - (at + view)).toBeLessThanOrEqual(mountedAhead * view);
  });

  it('renders no tile for a scroll that keeps the window, and only the new tiles when it moves', async () => {
    const rendered: number[] = [];
    const renderTile = (i: number) => {
      rendered.push(i);
      return <span data-testid="tile">{i}</span>;
    };
    const { scrollTo } = grid({ renderTile });
    // Steps of half the 800 px view: the window stays from 4001 px to 4399 px.
    await scrollTo(4050);
    const before = shown();
    rendered.length = 0;
    for (const top of [4060, 4150, 4250, 4399]) await scrollTo(top);
    expect(rendered).toEqual([]);
    await scrollTo(4500);
    const after = shown();
    expect(rendered.length).toBeGreaterThan(0);
    expect(rendered.sort((a, b) => a - b)).toEqual(
      after.filter((i) => !before.includes(i)).sort((a, b) => a - b),
    );
  });

  it('renders a mounted tile again when its item changes, and no other', () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
    const rendered: string[] = [];
    const renderTile = (t: { id: number; title: string }) => {
      rendered.push(t.title);
      return <span data-testid="tile">{t.title}</span>;
    };
    const list = [0, 1, 2, 3].map((id) => ({ id, title: `t${id}` }));
    const view = (items: typeof list) => (
      <StaggeredGrid items={items} tileOf={tileOf} keyOf={(t) => t.id} renderTile={renderTile} />
    );
    const { rerender } = render(view(list));
    expect(rendered).toEqual(['t0', 't1', 't2', 't3']);
    rendered.length = 0;
    rerender(view([list[0], { id: 1, title: 'renamed' }, list[2], list[3]]));
    expect(rendered).toEqual(['renamed']);
    expect(screen.getAllByTestId('tile').map((t) => t.textContent)).toEqual(['t0', 'renamed', 't2', 't3']);
  });
});
