import { startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { GlowingOverscrollBehavior } from '../../widgets/physic';
import './vertical_pager.css';

export interface VerticalPagerProps {
  count: number;
  initialPage: number;
  /** A stable key per page (the template id), so pages keep their views when the list grows. */
  pageKey: (index: number) => string | number;
  /** Builds page `index`; `current` is true for the page in view. */
  renderPage: (index: number, current: boolean) => ReactNode;
  /** The page in view changed (at the halfway point of a swipe). */
  onPageChanged: (index: number) => void;
  /** Once per gesture that starts pulling past the first (leading) or the last page. */
  onEdgePull?: (leading: boolean) => void;
}

/** Pull distance before a drag past an edge counts. */
const edgeSlop = 12;

/**
 * Full-screen pages swiped vertically. The browser scrolls and snaps (on the compositor, so a swipe
 * settles without the main thread); only the page in view and its two neighbours are built.
 */
export function VerticalPager({
  count,
  initialPage,
  pageKey,
  renderPage,
  onPageChanged,
  onEdgePull,
}: VerticalPagerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(initialPage);
  const shown = useRef(initialPage);
  const height = useRef(0);
  const latest = useRef({ onPageChanged, onEdgePull, count });
  useEffect(() => {
    latest.current = { onPageChanged, onEdgePull, count };
  });

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    height.current = el.clientHeight;
    el.scrollTop = initialPage * height.current;
    // Built once: later changes of the first page are not followed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => {
      height.current = el.clientHeight;
    };
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);

    const onScroll = () => {
      const h = height.current || el.clientHeight;
      if (h <= 0) return;
      const next = Math.min(latest.current.count - 1, Math.max(0, Math.round(el.scrollTop / h)));
      if (next === shown.current) return;
      shown.current = next;
      // Building the pages that come near may wait for frames: the scroll itself runs meanwhile.
      startTransition(() => setIndex(next));
      latest.current.onPageChanged(next);
    };

    let startY: number | null = null;
    let reported = false;
    const onTouchStart = (e: TouchEvent) => {
      startY = e.touches.length === 1 ? e.touches[0].clientY : null;
      reported = false;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (startY === null || reported || e.touches.length !== 1) return;
      const dy = e.touches[0].clientY - startY;
      // From the cached page height: reading scrollHeight here forced a layout on every move of a swipe.
      const h = height.current || (height.current = el.clientHeight);
      const max = (latest.current.count - 1) * h;
      if (dy > edgeSlop && el.scrollTop <= 0) {
        reported = true;
        latest.current.onEdgePull?.(true);
      } else if (dy < -edgeSlop && el.scrollTop >= max - 1) {
        reported = true;
        latest.current.onEdgePull?.(false);
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    return () => {
      observer?.disconnect();
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
    };
  }, []);

  const pages: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    const near = Math.abs(i - index) <= 1;
    pages.push(
      <div className="vertical-pager__page" key={pageKey(i)} data-page={i} aria-hidden={i !== index}>
        {near ? renderPage(i, i === index) : null}
      </div>,
    );
  }
  return (
    <GlowingOverscrollBehavior>
      <div className="vertical-pager" ref={scroller} data-testid="vertical-pager" tabIndex={0}>
        {pages}
      </div>
    </GlowingOverscrollBehavior>
  );
}
