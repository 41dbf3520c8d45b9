import { act } from '@testing-library/react';
import { observeVisibility, type VisibilityOptions } from './visibility';
import { installMockIntersectionObserver, moveBox } from './visibility_mock';

beforeEach(() => installMockIntersectionObserver());

type Step = number | 'edge';

// Whatever moves a box (a slide-in, a pager settling from the neighbour's place, a swipe, a resize),
// the observer sees only where it is; each path ends on or off screen.
const paths: { moved: string; steps: Step[]; onScreen: boolean }[] = [
  { moved: 'slides in from the screen edge', steps: ['edge', 0.2, 1], onScreen: true },
  { moved: 'jumps beside the screen, then settles onto it', steps: [0, 'edge', 0.5, 1], onScreen: true },
  { moved: 'is swiped away to rest beside the screen', steps: [1, 0.5, 'edge'], onScreen: false },
  { moved: 'rests beside the screen, then is swiped back', steps: [1, 'edge', 0.3], onScreen: true },
  { moved: 'is shown a sliver of itself', steps: [0, 'edge', 0.01], onScreen: true },
  { moved: 'is covered by a list resized to touch its edge', steps: [1, 'edge'], onScreen: false },
  { moved: 'leaves wholly', steps: ['edge', 1, 0], onScreen: false },
];

describe('observeVisibility: one rule for "on screen"', () => {
  const kinds: { kind: string; options: (scroller: Element) => VisibilityOptions; moves: 'view' | 'list' }[] =
    [
      { kind: 'on the screen', options: () => ({}), moves: 'view' },
      { kind: 'from a screen ahead', options: () => ({ screenAhead: true }), moves: 'view' },
      {
        kind: 'in a list moved on the screen',
        options: (scroller) => ({ within: { scroller, ahead: 1.5 } }),
        moves: 'list',
      },
    ];
  for (const { kind, options, moves } of kinds) {
    it.each(paths)(`${kind}: a box that $moved`, ({ steps, onScreen }) => {
      const scroller = document.createElement('div');
      const el = document.createElement('div');
      scroller.append(el);
      const seen: boolean[] = [];
      const stop = observeVisibility(el, (v) => seen.push(v), options(scroller));
      if (moves === 'list') act(() => moveBox(el, 1));
      for (const step of steps) act(() => moveBox(moves === 'list' ? scroller : el, step));
      expect(seen.at(-1) ?? true).toBe(onScreen);
      stop();
    });
  }
});
