import {
  memo,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { scaleFactors } from '../../theme/scale';
import { whenIdle } from '../../utils/when_idle';
import { layoutStaggered, type StaggeredItem, type StaggeredLayout } from './layout_staggered';
import { ScrollController, ScrollParentContext } from './scroll_controller';

export interface StaggeredGridHandle {
  /** Scrolls to the top over `durationMs` (500 by default) with an ease-out curve. */
  scrollToTop(durationMs?: number): Promise<void>;
}

export interface StaggeredGridProps<T> {
  items: readonly T[];
  /** Span and height of an item's tile; a `height` is in design units, an `aspect` is width / height. */
  tileOf: (item: T, index: number) => StaggeredItem;
  /** Keep it stable (useCallback) so that scrolling does not re-render mounted tiles. */
  renderTile: (item: T, index: number) => ReactNode;
  keyOf: (item: T, index: number) => string | number;
  columns?: number;
  /** Design units between columns and rows. */
  gap?: number;
  /** Design units around the tiles. */
  padding?: number;
  /** Pixels above and below the view whose tiles are mounted too; one view height by default. */
  overscan?: number;
  /** Called once when the end comes within `endReachedThreshold` px, again after the list grows. */
  onEndReached?: () => void;
  endReachedThreshold?: number;
  scrollController?: ScrollController;
  ref?: Ref<StaggeredGridHandle>;
  className?: string;
  style?: CSSProperties;
}

interface TileProps<T> {
  item: T;
  index: number;
  left: number;
  top: number;
  width: number;
  height: number;
  renderTile: (item: T, index: number) => ReactNode;
}

// Scrolling changes which tiles are mounted, not the tiles: with a stable renderTile they do not re-render.
const Tile = memo(function Tile<T>({ item, index, left, top, width, height, renderTile }: TileProps<T>) {
  return (
    <div style={{ position: 'absolute', left, top, width, height, contain: 'layout paint' }}>
      {renderTile(item, index)}
    </div>
  );
}) as <T>(props: TileProps<T>) => ReactNode;

/**
 * The part of the grid (from its top, in px) whose tiles are mounted when the view starts at `at`:
 * the view and `margin` around it, moved in steps of half a view, so that the mounted set changes a
 * few times a screen, not every frame, and each change mounts a batch of tiles well before they come
 * into view.
 */
export function windowRange(at: number, view: number, margin: number): { top: number; bottom: number } {
  const step = Math.max(1, view / 2);
  return {
    top: Math.floor((at - margin) / step) * step,
    bottom: Math.ceil((at + view + margin) / step) * step,
  };
}

/**
 * How far beyond the view, in view heights, a mounted tile may lie with the default margin (one view)
 * and the half-view steps: a tile's picture counts as wanted that far ahead, so that it is not dropped
 * as it mounts and asked for again as it scrolls in.
 */
export const mountedAhead = 1.5;

/** Indexes of the tiles that reach into [top, bottom], in list order. */
function tilesWithin(layout: StaggeredLayout, top: number, bottom: number): number[] {
  const next: number[] = [];
  layout.positions.forEach((p, i) => {
    if (p.y + p.height >= top && p.y <= bottom) next.push(i);
  });
  return next;
}

/** How long the first window stays without its margin when nobody scrolls. */
const warmUpMs = 500;

interface Scaled {
  layout: StaggeredLayout;
  pad: number;
  /** 0 until the grid has been measured. */
  width: number;
}

/**
 * A virtualised staggered grid: tiles are absolutely placed by `layoutStaggered` and only those
 * near the view are mounted. Scrolls by itself, or with the list around it (ScrollParentContext).
 */
export function StaggeredGrid<T>(props: StaggeredGridProps<T>) {
  const {
    items,
    tileOf,
    renderTile,
    keyOf,
    columns = 2,
    gap = 0,
    padding = 0,
    overscan,
    onEndReached,
    endReachedThreshold = 70,
    scrollController,
    ref,
    className,
    style,
  } = props;
  const parentScroller = useContext(ScrollParentContext);
  const inside = parentScroller !== undefined;
  const ownScrollRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [visible, setVisible] = useState<number[]>([]);
  const [localController] = useState(() => new ScrollController());
  const controller = scrollController ?? localController;

  const scaled = useMemo<Scaled>(() => {
    const unit = scaleFactors().width;
    const pad = padding * unit;
    const g = gap * unit;
    const inner = Math.max(0, width - 2 * pad);
    const columnWidth = Math.max(0, (inner - (columns - 1) * g) / columns);
    const tiles = items.map((item, i) => {
      const t = tileOf(item, i);
      return t.height !== undefined ? { span: t.span, height: t.height * unit } : t;
    });
    return { layout: layoutStaggered(tiles, { columns, columnWidth, gap: g }), pad, width };
  }, [items, tileOf, columns, gap, padding, width]);

  const scaledRef = useRef(scaled);
  scaledRef.current = scaled;
  const endArmed = useRef(true);
  const onEndRef = useRef(onEndReached);
  onEndRef.current = onEndReached;

  useEffect(() => {
    endArmed.current = true;
  }, [items.length]);

  // `now`: run the window before the next paint, not in the next frame.
  const schedule = useRef<((now: boolean) => void) | null>(null);

  useImperativeHandle(ref, () => ({ scrollToTop: (ms = 500) => controller.animateTo(0, ms) }), [controller]);

  useLayoutEffect(() => {
    const scroller = parentScroller ?? ownScrollRef.current;
    const grid = gridRef.current;
    if (!scroller || !grid) return;
    controller.attach(scroller);
    let frame = 0;
    // The first window holds only what is in view, so the first covers come first; the margin
    // around it follows once the page is idle or the user scrolls.
    let warm = false;
    let cancelled = false;
    const warmUp = () => {
      if (warm || cancelled) return;
      warm = true;
      onScroll();
    };
    // Where the grid starts in the scroller's content; measured on layout changes, not per scroll.
    let gridTop = 0;
    const measureTop = () => {
      gridTop = grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    };
    // The window last shown, so that a scroll within it costs no pass over the tiles.
    let shownRange: { top: number; bottom: number; layout: StaggeredLayout } | null = null;
    const update = () => {
      frame = 0;
      const { layout, pad, width: measured } = scaledRef.current;
      // Unmeasured, every tile would be 0 high at the top and all of them would mount at once; the
      // resize observer brings the width. (Without one there is nothing to wait for.)
      if (measured <= 0 && typeof ResizeObserver === 'function') return;
      const view = scroller.clientHeight;
      const { top, bottom } = windowRange(
        scroller.scrollTop - gridTop - pad,
        view,
        warm ? (overscan ?? view) : 0,
      );
      if (
        !shownRange ||
        shownRange.top !== top ||
        shownRange.bottom !== bottom ||
        shownRange.layout !== layout
      ) {
        shownRange = { top, bottom, layout };
        const next = tilesWithin(layout, top, bottom);
        setVisible((prev) =>
          prev.length === next.length && prev.every((v, i) => v === next[i]) ? prev : next,
        );
      }
      const end = gridTop + layout.height + 2 * pad;
      if (view > 0 && layout.positions.length > 0 && scroller.scrollTop + view >= end - endReachedThreshold) {
        if (endArmed.current) {
          endArmed.current = false;
          onEndRef.current?.();
        }
      }
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    const onUserScroll = () => {
      warm = true;
      onScroll();
    };
    schedule.current = (now) => {
      measureTop();
      if (!now) return onScroll();
      if (frame) cancelAnimationFrame(frame);
      update();
    };
    measureTop();
    update();
    void whenIdle(warmUpMs, 1000).then(warmUp);
    scroller.addEventListener('scroll', onUserScroll, { passive: true });
    let ro: ResizeObserver | undefined;
    if (typeof ResizeObserver === 'function') {
      ro = new ResizeObserver(() => {
        setWidth(grid.clientWidth);
        measureTop();
        onScroll();
      });
      ro.observe(grid);
      ro.observe(scroller);
    }
    setWidth(grid.clientWidth);
    return () => {
      cancelled = true;
      scroller.removeEventListener('scroll', onUserScroll);
      ro?.disconnect();
      if (frame) cancelAnimationFrame(frame);
      controller.detach(scroller);
      schedule.current = null;
    };
    // The layout is read through a ref; a new layout re-runs the window below.
  }, [parentScroller, controller, overscan, endReachedThreshold]);

  // A new layout (items, width) changes which tiles are near the view. Not after every render: measuring
  // forces a layout, and scrolling renders once a frame.
  // The first measured layout fills the window at once, so the first tiles come with this paint.
  const shownWidth = useRef(0);
  useLayoutEffect(() => {
    const first = shownWidth.current <= 0 && scaled.width > 0;
    shownWidth.current = scaled.width;
    schedule.current?.(first);
  }, [scaled]);

  const { layout, pad } = scaled;
  const grid = (
    <div
      ref={gridRef}
      className={inside ? className : undefined}
      style={{ position: 'relative', height: layout.height + 2 * pad, ...(inside ? style : undefined) }}
    >
      {visible.map((i) => {
        const p = layout.positions[i];
        const item = items[i];
        if (!p || item === undefined) return null;
        return (
          <Tile
            key={keyOf(item, i)}
            item={item}
            index={i}
            left={p.x + pad}
            top={p.y + pad}
            width={p.width}
            height={p.height}
            renderTile={renderTile}
          />
        );
      })}
    </div>
  );
  if (inside) return grid;
  return (
    <div
      ref={ownScrollRef}
      className={className}
      style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', ...style }}
    >
      {grid}
    </div>
  );
}
