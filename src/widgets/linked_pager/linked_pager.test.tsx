import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { bouncingScrollPhysic, type PagerPhysics } from '../physic';
import { LinkedPager } from './linked_pager';
import { PagerController } from './pager_controller';
import { PagerTabBar } from './pager_tab_bar';

const W = 375;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(W);
});
const mounts: number[] = [];
const unmounts: number[] = [];
function Page({ i }: { i: number }) {
  useEffect(() => {
    mounts.push(i);
    return () => void unmounts.push(i);
  }, [i]);
  return <div data-testid={`page-${i}`}>page {i}</div>;
}

const built = () => screen.queryAllByTestId(/^page-/).map((e) => e.dataset.testid);

describe('LinkedPager: lazy build and keep-alive', () => {
  beforeEach(() => {
    mounts.length = 0;
    unmounts.length = 0;
  });

  it('builds a page on first view and keeps every visited page mounted', () => {
    const c = new PagerController(5);
    render(<LinkedPager controller={c} renderPage={(i) => <Page i={i} />} />);
    expect(built()).toEqual(['page-0']);
    act(() => c.animateTo(1));
    expect(built()).toEqual(['page-0', 'page-1']);
    // A jump slides in from the target's neighbour: only that one is built on the way.
    act(() => c.animateTo(4));
    expect(built()).toEqual(['page-0', 'page-1', 'page-3', 'page-4']);
    act(() => c.jumpTo(0));
    expect(c.index).toBe(0);
    expect(built()).toEqual(['page-0', 'page-1', 'page-3', 'page-4']);
    expect(unmounts).toEqual([]);
    expect(mounts).toEqual([0, 1, 3, 4]);
  });

  it('a peek at the neighbour during a drag builds it', () => {
    const c = new PagerController(3);
    const { container } = render(<LinkedPager controller={c} renderPage={(i) => <Page i={i} />} />);
    const f = finger(container.querySelector('.lp-page')!, 300);
    f.to(288);
    f.to(250);
    expect(built()).toEqual(['page-0', 'page-1']);
    f.hold();
    f.up();
    expect(c.index).toBe(0);
  });
});

/** A touch pointer put down at x, y = 400; moves 16 ms apart. */
function finger(target: Element, x: number) {
  const send = (type: string, cx: number, cy: number, on: EventTarget) =>
    act(() => {
      on.dispatchEvent(
        new PointerEvent(type, {
          clientX: cx,
          clientY: cy,
          pointerId: 3,
          isPrimary: true,
          pointerType: 'touch',
          bubbles: true,
        }),
      );
    });
  send('pointerdown', x, 400, target);
  return {
    to: (cx: number, cy = 400) => {
      vi.advanceTimersByTime(16);
      send('pointermove', cx, cy, window);
    },
    hold: () => vi.advanceTimersByTime(150),
    up: () => send('pointerup', 0, 0, window),
  };
}

const shift = (el: Element) => {
  const m = /translate3d\((-?[\d.]+)px/.exec((el as HTMLElement).style.transform);
  return m ? 0 - Number(m[1]) : 0;
};

describe('LinkedPager: linked drags', () => {
  function nested(outerIndex = 1, innerIndex = 2) {
    const outer = new PagerController(3, outerIndex);
    const inner = new PagerController(3, innerIndex);
    const outerChanges: number[] = [];
    outer.onIndexChange((i) => outerChanges.push(i));
    const { container } = render(
      <LinkedPager
        controller={outer}
        renderPage={(i) =>
          i === 1 ? (
            <LinkedPager controller={inner} renderPage={(j) => <div data-testid={`inner-${j}`} />} />
          ) : (
            <div />
          )
        }
      />,
    );
    const [outerTrack, innerTrack] = container.querySelectorAll('.lp-track');
    return {
      outer,
      inner,
      outerTrack,
      innerTrack,
      outerChanges,
      innerPage: screen.getByTestId(`inner-${innerIndex}`),
    };
  }

  it('hands the drag over at the inner edge and takes it back in the same gesture', () => {
    const { outerTrack, innerTrack, innerPage } = nested();
    const f = finger(innerPage, 300);
    f.to(288); // past the slop: horizontal from here on
    f.to(188);
    expect(shift(innerTrack)).toBe(2 * W); // already at its last page
    expect(shift(outerTrack)).toBe(W + 100);
    f.to(238); // back: the outer pager gives distance back first
    expect(shift(innerTrack)).toBe(2 * W);
    expect(shift(outerTrack)).toBe(W + 50);
    f.to(338); // behind the start: now the inner pager moves
    expect(shift(outerTrack)).toBe(W);
    expect(shift(innerTrack)).toBe(2 * W - 50);
    f.hold();
    f.up();
  });

  it('the innermost pager takes the drag first', () => {
    const { outerTrack, innerTrack, innerPage } = nested(1, 0);
    const f = finger(innerPage, 300);
    f.to(288);
    f.to(188);
    expect(shift(innerTrack)).toBe(100);
    expect(shift(outerTrack)).toBe(W);
    f.hold();
    f.up();
  });

  it('a fling moves the outermost pager that moved one page and reports the index at once', () => {
    const { outer, inner, outerTrack, innerPage, outerChanges } = nested();
    const f = finger(innerPage, 300);
    f.to(288);
    for (let x = 276; x >= 228; x -= 12) f.to(x); // 0.75 px/ms
    f.up();
    expect(outerChanges).toEqual([2]);
    expect(outer.index).toBe(2);
    expect(inner.index).toBe(2);
    expect(shift(outerTrack)).toBe(2 * W);
  });

  it('a slow release settles on the nearest page', () => {
    const { outer, innerPage, outerChanges } = nested();
    const f = finger(innerPage, 300);
    f.to(288);
    f.to(88); // more than half a page into the outer pager
    f.hold();
    f.up();
    expect(outer.index).toBe(2);
    expect(outerChanges).toEqual([2]);

    const g = finger(screen.getByTestId('inner-2'), 300);
    g.to(288);
    g.to(250);
    g.hold();
    g.up();
    expect(outer.index).toBe(2);
  });

  it('the first page stays put when dragged backwards', () => {
    const outer = new PagerController(3);
    const { container } = render(<LinkedPager controller={outer} renderPage={(i) => <Page i={i} />} />);
    const outerTrack = container.querySelector('.lp-track')!;
    const f = finger(screen.getByTestId('page-0'), 100);
    f.to(112);
    f.to(300);
    expect(shift(outerTrack)).toBe(0);
    f.up();
    expect(outer.index).toBe(0);
  });

  it('a vertical drag moves no pager and is left to the browser', () => {
    const { outerTrack, innerTrack, innerPage } = nested(1, 0);
    const f = finger(innerPage, 300);
    f.to(295, 420);
    f.to(200, 600);
    const move = new Event('touchmove', { cancelable: true, bubbles: true });
    innerPage.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(false);
    expect(shift(innerTrack)).toBe(0);
    expect(shift(outerTrack)).toBe(W);
    f.up();
  });

  it('cancels touchmove during a horizontal drag', () => {
    const { innerPage } = nested(1, 0);
    const f = finger(innerPage, 300);
    f.to(280);
    const move = new Event('touchmove', { cancelable: true, bubbles: true });
    innerPage.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    f.up();
  });
});

describe('LinkedPager: page identities', () => {
  beforeEach(() => {
    mounts.length = 0;
    unmounts.length = 0;
  });

  it('builds a page anew when its identity changes, the one on view at once and the others on first view', () => {
    const c = new PagerController(3);
    const view = (ids: string[]) => (
      <LinkedPager
        controller={c}
        pageKey={(i) => ids[i]}
        renderPage={(i) => <Page i={Number(ids[i].slice(1))} />}
      />
    );
    const { rerender } = render(view(['a0', 'a1', 'a2']));
    act(() => c.animateTo(1));
    act(() => c.animateTo(2));
    expect(built()).toEqual(['page-0', 'page-1', 'page-2']);
    rerender(view(['b5', 'a1', 'b7']));
    // Page 1 kept its identity and its state; page 2 is on view, so it is built as its new self.
    expect(built()).toEqual(['page-1', 'page-7']);
    expect(unmounts.sort()).toEqual([0, 2]);
    act(() => c.animateTo(0));
    expect(built()).toEqual(['page-5', 'page-1', 'page-7']);
  });
});

describe('LinkedPager: physics', () => {
  let animations: { frames: Keyframe[]; options: KeyframeAnimationOptions }[];
  beforeEach(() => {
    animations = [];
    // jsdom has no Web Animations: record what the pager asks for.
    HTMLElement.prototype.animate = function (frames: Keyframe[], options: KeyframeAnimationOptions) {
      animations.push({ frames, options });
      return { playState: 'finished', cancel() {}, onfinish: null } as unknown as Animation;
    } as typeof HTMLElement.prototype.animate;
  });
  afterEach(() => {
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
  });

  const px = (f: Keyframe) => -Number(/translate3d\((-?[\d.]+)px/.exec(String(f.transform))![1]);

  function two(innerPhysics?: PagerPhysics, outerIndex = 0, innerIndex = 0) {
    const outer = new PagerController(3, outerIndex);
    const inner = new PagerController(3, innerIndex);
    const { container } = render(
      <LinkedPager
        controller={outer}
        renderPage={(i) =>
          i === outerIndex ? (
            <LinkedPager
              controller={inner}
              physics={innerPhysics}
              renderPage={(j) => <div data-testid={`inner-${j}`} />}
            />
          ) : (
            <div />
          )
        }
      />,
    );
    const [outerTrack, innerTrack] = container.querySelectorAll('.lp-track');
    return { outer, inner, outerTrack, innerTrack, start: screen.getByTestId(`inner-${innerIndex}`) };
  }

  it('settles along a stiff critically damped spring: quickly, never past the page', () => {
    const { inner, start } = two();
    const f = finger(start, 300);
    f.to(288);
    f.to(100); // 188 px towards page 1 (the slop is not counted)
    f.hold();
    f.up();
    expect(inner.index).toBe(1);
    const [settle] = animations;
    const xs = settle.frames.map(px);
    expect(xs[0]).toBe(188);
    expect(xs.at(-1)).toBe(W);
    expect(xs.every((x, i) => i === 0 || (x >= xs[i - 1] && x <= W))).toBe(true);
    // Mass 0.5, stiffness 1000: after 50 ms about 35 % of the way is left; done in under a quarter second.
    const at50ms = xs[3];
    expect((W - at50ms) / (W - 188)).toBeCloseTo(0.346, 2);
    expect(settle.options.duration).toBeLessThan(250);
    expect(settle.options.easing).toBe('linear');
  });

  it('a bouncing pager that nothing around it can take the drag from goes past its first page and springs back', () => {
    const { outer, inner, outerTrack, innerTrack, start } = two(bouncingScrollPhysic);
    const f = finger(start, 100);
    f.to(112);
    f.to(212); // 100 px backwards past the first page
    const over = shift(innerTrack);
    expect(over).toBeLessThan(0);
    expect(over).toBeGreaterThan(-100); // against resistance
    expect(shift(outerTrack)).toBe(0);
    f.hold();
    f.up();
    expect(inner.index).toBe(0);
    expect(outer.index).toBe(0);
    expect(shift(innerTrack)).toBe(0);
    expect(px(animations[0].frames[0])).toBeCloseTo(over, 5);
  });

  it.each([
    ['a clamping pager', undefined],
    ['a bouncing one whose enclosing pager can move', bouncingScrollPhysic],
  ])('%s hands an end drag over instead of going past its end', (_name, physics) => {
    const { outerTrack, innerTrack, start } = two(physics, 1, 2);
    const f = finger(start, 300);
    f.to(288);
    f.to(188);
    expect(shift(innerTrack)).toBe(2 * W);
    expect(shift(outerTrack)).toBe(W + 100);
    f.hold();
    f.up();
  });

  it('a clamping pager with nowhere to hand over stays at its first page', () => {
    const { innerTrack, outerTrack, start } = two();
    const f = finger(start, 100);
    f.to(112);
    f.to(212);
    expect(shift(innerTrack)).toBe(0);
    expect(shift(outerTrack)).toBe(0);
    f.up();
  });
});

describe('PagerTabBar', () => {
  it('follows the pager and animates it on a tap', () => {
    const c = new PagerController(3);
    render(
      <>
        <PagerTabBar controller={c} labels={['A', 'B', 'C']} />
        <LinkedPager controller={c} renderPage={(i) => <Page i={i} />} />
      </>,
    );
    act(() => screen.getByText('C').click());
    expect(c.index).toBe(2);
    expect(screen.getByText('C').getAttribute('aria-selected')).toBe('true');
    expect(built()).toContain('page-2');
    act(() => c.animateTo(0));
    expect(screen.getByText('A').getAttribute('aria-selected')).toBe('true');
  });

  it('centres the selected tab a frame after mount, not during it, and at once on a later change', () => {
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(1000);
    vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(60);
    const scrollTo = vi.fn();
    HTMLElement.prototype.scrollTo = scrollTo;
    try {
      const c = new PagerController(5, 3);
      render(<PagerTabBar controller={c} labels={['A', 'B', 'C', 'D', 'E']} />);
      expect(scrollTo).not.toHaveBeenCalled();
      act(() => vi.advanceTimersToNextFrame());
      expect(scrollTo).toHaveBeenCalledWith({ left: 600 + 30 - W / 2, behavior: 'smooth' });
      scrollTo.mockClear();
      act(() => c.jumpTo(1));
      expect(scrollTo).toHaveBeenCalledTimes(1);
    } finally {
      delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo;
    }
  });

  it('a drag that starts on the bar moves no pager', () => {
    const c = new PagerController(3);
    const { container } = render(
      <LinkedPager
        controller={c}
        renderPage={() => <PagerTabBar controller={c} labels={['A', 'B', 'C']} />}
      />,
    );
    const f = finger(screen.getByText('A'), 300);
    f.to(288);
    f.to(100);
    expect(shift(container.querySelector('.lp-track')!)).toBe(0);
    f.up();
  });
});

describe('PagerController', () => {
  it.each([[0], [-1], [1.5]])('rejects the length %s', (n) => {
    expect(() => new PagerController(n)).toThrow(RangeError);
  });

  it('rejects an index out of range', () => {
    const c = new PagerController(2);
    expect(() => c.animateTo(2)).toThrow(/outside 0..1/);
    expect(c.index).toBe(0);
  });
});
