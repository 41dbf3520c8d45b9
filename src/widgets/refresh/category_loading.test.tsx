import { act, render } from '@testing-library/react';
import { stubResizeObserver } from '../testing/resize_observer';
import { DoubleColumnCategoryLoading, doubleColumnTileCount } from './category_loading';

describe('DoubleColumnCategoryLoading', () => {
  it.each([
    // 375 wide at scale 1: tiles 169.5 wide, rows 301.3 + 12 high.
    [375, 812, 1, 6],
    [375, 300, 1, 2],
    [375, 600, 1, 4],
    [750, 1624, 2, 6],
    [0, 812, 1, 2],
  ])('a %i x %i box at scale %i holds %i tiles', (width, height, unit, tiles) => {
    expect(doubleColumnTileCount(width, height, unit)).toBe(tiles);
  });

  it('starts with what fills the screen and follows its box, never reading it during the commit', async () => {
    const read = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get');
    const report = stubResizeObserver();
    Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 812, configurable: true });
    const { container } = render(<DoubleColumnCategoryLoading />);
    const tiles = () => container.querySelectorAll('.skl-box').length;
    expect(tiles()).toBe(6);
    // A 300 px high box (padding included: 351 x 276 of content).
    act(() => report([{ contentRect: { width: 351, height: 276 } } as ResizeObserverEntry]));
    expect(tiles()).toBe(2);
    expect(read).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
