// The category detail screen's nested scrolling: the outer view (banner, then the content) moves first
// when the content is pushed up, until the banner is out of sight; then the grid inside scrolls. Moving
// down, the grid scrolls back to its start first and then the outer view brings the banner back.

const axisSlop = 10;

/** The scrolling grid under a touch, if any. */
function innerScroller(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? (target.closest('.rf-scroller') as HTMLElement | null) : null;
}

/** Installs the hand-over on `outer`; returns its remover. */
export function installNestedScroll(outer: HTMLElement): () => void {
  const max = () => outer.scrollHeight - outer.clientHeight;
  let last: { x: number; y: number } | null = null;
  let axis: 'x' | 'y' | null = null;
  let start = { x: 0, y: 0 };
  let inner: HTMLElement | null = null;

  /** Whether the outer view takes a move of `dy` (positive: content moves up). */
  const takes = (dy: number): boolean => {
    const top = outer.scrollTop;
    if (dy > 0) return top < max();
    if (dy < 0) return top > 0 && (inner === null || inner.scrollTop <= 0);
    return false;
  };
  /** Moves the outer view by `dy` where it takes it; answers whether it did. */
  const take = (dy: number): boolean => {
    if (!takes(dy)) return false;
    outer.scrollTop = Math.min(max(), Math.max(0, outer.scrollTop + dy));
    return true;
  };

  const onPointerDown = (e: PointerEvent) => {
    // While the banner is not fully out or in, a pull on the grid is ours, not a refresh.
    if (outer.scrollTop > 0 && innerScroller(e.target)) e.stopPropagation();
  };
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t) return;
    start = { x: t.clientX, y: t.clientY };
    last = start;
    axis = null;
    inner = innerScroller(e.target);
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t || !last) return;
    if (axis === null) {
      const dx = Math.abs(t.clientX - start.x);
      const dy = Math.abs(t.clientY - start.y);
      if (Math.max(dx, dy) < axisSlop) {
        // The browser starts its own scroll on the first move it is not stopped from: hold it back
        // while the move may still be ours.
        if (dy >= dx && takes(start.y - t.clientY) && e.cancelable) e.preventDefault();
        return;
      }
      axis = dx > dy ? 'x' : 'y';
    }
    const dy = last.y - t.clientY;
    last = { x: t.clientX, y: t.clientY };
    if (axis !== 'y') return;
    if (take(dy) && e.cancelable) {
      e.preventDefault();
      e.stopPropagation();
    }
  };
  const onTouchEnd = () => {
    last = null;
  };
  const onWheel = (e: WheelEvent) => {
    inner = innerScroller(e.target);
    if (take(e.deltaY)) e.preventDefault();
  };

  outer.addEventListener('pointerdown', onPointerDown, { capture: true });
  outer.addEventListener('touchstart', onTouchStart, { capture: true, passive: true });
  outer.addEventListener('touchmove', onTouchMove, { capture: true, passive: false });
  outer.addEventListener('touchend', onTouchEnd, { capture: true, passive: true });
  outer.addEventListener('touchcancel', onTouchEnd, { capture: true, passive: true });
  outer.addEventListener('wheel', onWheel, { passive: false });
  return () => {
    outer.removeEventListener('pointerdown', onPointerDown, { capture: true });
    outer.removeEventListener('touchstart', onTouchStart, { capture: true });
    outer.removeEventListener('touchmove', onTouchMove, { capture: true });
    outer.removeEventListener('touchend', onTouchEnd, { capture: true });
    outer.removeEventListener('touchcancel', onTouchEnd, { capture: true });
    outer.removeEventListener('wheel', onWheel);
  };
}
