/*
 * Checks the snapping spring as plain arithmetic and the edge glow through a rendered component.
 * The glow cases share one setup that gives the child pager a scroll range of 1000 - 500 = 500 px,
 * and each sets `scrollTop` before its drag, since the edge is worked out from the position at
 * every move.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { GlowingOverscrollBehavior, QuickScrollPhysic } from './physic';

describe('QuickScrollPhysic', () => {
  const physic = new QuickScrollPhysic();

  it('settles fast and never swings past the target', () => {
    const samples = Array.from({ length: 100 }, (_, i) => physic.positionAt(0, 100, i / 200));
    expect(samples.every((p) => p <= 100)).toBe(true);
    expect(samples.every((p, i) => i === 0 || p >= samples[i - 1])).toBe(true);
    // The spring's frequency is √(1000 / 0.5) ≈ 44.7 per second, so after 0.25 s about 100 · 12.2
    // · e^-11.2 ≈ 0.017 of the way is left.
    expect(physic.positionAt(0, 100, 0.25)).toBeGreaterThan(99.9);
  });

  it('applied to an ancestor keeps it as parent', () => {
    const applied = physic.applyTo({ className: 'outer' });
    expect(applied).not.toBe(physic);
    expect(applied.parent).toEqual({ className: 'outer' });
    expect(applied.className).toBe(`${QuickScrollPhysic.className} outer`);
  });
});

describe('GlowingOverscrollBehavior', () => {
  function setup() {
    render(
      <GlowingOverscrollBehavior>
        <div data-testid="pager" />
      </GlowingOverscrollBehavior>,
    );
    const pager = screen.getByTestId('pager');
    // jsdom does no layout and reports 0 for both heights, so the range has to be defined by hand.
    Object.defineProperty(pager, 'scrollHeight', { value: 1000 });
    Object.defineProperty(pager, 'clientHeight', { value: 500 });
    return pager;
  }
  const drag = (el: HTMLElement, from: number, to: number) => {
    fireEvent.touchStart(el, { touches: [{ clientY: from }] });
    fireEvent.touchMove(el, { touches: [{ clientY: to }] });
  };

  it.each([
    ['pulled down at the top', 0, 100, 300, 'vertical-start'],
    ['pushed up at the bottom', 500, 300, 100, 'vertical-end'],
  ])('glows when %s and stops on release', (_name, scrollTop, from, to, edge) => {
    const pager = setup();
    pager.scrollTop = scrollTop;
    drag(pager, from, to);
    expect(screen.getByTestId('overscroll-glow').className).toContain(edge);
    fireEvent.touchEnd(pager);
    expect(screen.queryByTestId('overscroll-glow')).toBeNull();
  });

  it('does not glow while there is room to scroll', () => {
    const pager = setup();
    pager.scrollTop = 200;
    drag(pager, 100, 300);
    expect(screen.queryByTestId('overscroll-glow')).toBeNull();
  });
});
