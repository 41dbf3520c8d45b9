import { act, fireEvent, render, screen } from '@testing-library/react';
import { VerticalPager } from './vertical_pager';

const pageHeight = 800;

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(pageHeight);
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(pageHeight * 10);
});

function setup(initialPage = 0) {
  const changes: number[] = [];
  const pulls: boolean[] = [];
  render(
    <VerticalPager
      count={10}
      initialPage={initialPage}
      pageKey={(i) => `t${i}`}
      renderPage={(i, current) => <p>{current ? `page ${i} (shown)` : `page ${i}`}</p>}
      onPageChanged={(i) => changes.push(i)}
      onEdgePull={(leading) => pulls.push(leading)}
    />,
  );
  const scroller = screen.getByTestId('vertical-pager');
  const scrollTo = (top: number) =>
    act(() => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    });
  const pull = (from: number, to: number) => {
    fireEvent.touchStart(scroller, { touches: [{ clientY: from }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: (from + to) / 2 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: to }] });
    fireEvent.touchEnd(scroller, { touches: [] });
  };
  return { changes, pulls, scroller, scrollTo, pull };
}

describe('VerticalPager', () => {
  it('opens on its first page and builds only it and its neighbours', () => {
    const { scroller } = setup(4);
    expect(scroller.scrollTop).toBe(4 * pageHeight);
    expect(screen.getByText('page 4 (shown)')).toBeTruthy();
    expect(screen.getByText('page 3')).toBeTruthy();
    expect(screen.getByText('page 5')).toBeTruthy();
    expect(screen.queryByText('page 2')).toBeNull();
    expect(screen.queryByText('page 6')).toBeNull();
  });

  it('reports a new page once the scroll passes the halfway point, once per page', async () => {
    const { changes, scrollTo } = setup();
    scrollTo(pageHeight * 0.4);
    expect(changes).toEqual([]);
    scrollTo(pageHeight * 0.6);
    scrollTo(pageHeight * 0.9);
    scrollTo(pageHeight * 1);
    expect(changes).toEqual([1]);
    await act(async () => {});
    expect(screen.getByText('page 1 (shown)')).toBeTruthy();
    expect(screen.getByText('page 2')).toBeTruthy();
  });

  it.each([
    ['pulling down on the first page', 0, 100, 400, [true]],
    ['pulling up on the last page', 9, 400, 100, [false]],
    ['pulling up on the first page (a normal swipe)', 0, 400, 100, []],
    ['a move shorter than the slop', 0, 100, 108, []],
  ])('%s', (_, page, from, to, expected) => {
    const { pulls, pull } = setup(page);
    pull(from, to);
    expect(pulls).toEqual(expected);
  });

  it('reports one pull per gesture, and again for the next gesture', () => {
    const { pulls, pull } = setup(0);
    pull(100, 400);
    pull(100, 400);
    expect(pulls).toEqual([true, true]);
  });
});
