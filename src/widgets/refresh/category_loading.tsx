import { useLayoutEffect, useRef, useState } from 'react';
import { designHeight, designWidth, scaleFactors, w } from '../../theme/scale';
import './refresh.css';

const radius = w(10);
let firstCategoryTemplateHeight: number | undefined;

/** 520 units, fixed from the screen size at its first use. */
function firstTemplateHeight(): number {
  firstCategoryTemplateHeight ??= 520 * scaleFactors().width;
  return firstCategoryTemplateHeight;
}

/** Stands in for a single-column grid until its first page arrives. */
export function SingleColumnCategoryLoading() {
  const height = firstTemplateHeight();
  return (
    // A flex column: block margins would collapse to 6 units between the boxes instead of 12.
    <div className="skl" style={{ padding: w(6), display: 'flex', flexDirection: 'column' }} aria-busy>
      {Array.from({ length: 5 }, (_, i) => (
        <div
          key={i}
          className="skl-box"
          style={{ margin: w(6), height, flex: 'none', borderRadius: radius }}
        />
      ))}
    </div>
  );
}

const TILE_ASPECT = 0.5625; // 9:16

/** Tiles (whole rows) of a two-column placeholder whose box, padding included, is `width` by `height` px. */
export function doubleColumnTileCount(width: number, height: number, unit: number): number {
  const gap = 12 * unit;
  const tileWidth = (width - 3 * gap) / 2;
  const rowHeight = tileWidth / TILE_ASPECT + gap;
  return tileWidth > 0 ? Math.max(1, Math.ceil((height - gap) / rowHeight)) * 2 : 2;
}

/** Stands in for a two-column grid: as many 9:16 tiles as fill the view. */
export function DoubleColumnCategoryLoading() {
  const ref = useRef<HTMLDivElement>(null);
  // At first as many as fill the screen, from the scale the root wrote (reading the box here forced
  // a layout of the whole first screen); the resize observer gives the box once it is laid out.
  const [count, setCount] = useState(() => {
    const f = scaleFactors();
    return doubleColumnTileCount(designWidth * f.width, designHeight * f.height, f.width);
  });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const unit = () => scaleFactors().width;
    if (typeof ResizeObserver !== 'function') {
      setCount(doubleColumnTileCount(el.clientWidth, el.clientHeight, unit()));
      return;
    }
    const ro = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (!box) return;
      // The content box lacks the 12-unit padding on each side.
      const pad = 24 * unit();
      setCount(doubleColumnTileCount(box.width + pad, box.height + pad, unit()));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      className="skl"
      style={{
        padding: w(12),
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: w(12),
        alignContent: 'start',
      }}
      aria-busy
    >
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="skl-box" style={{ aspectRatio: `${TILE_ASPECT}`, borderRadius: radius }} />
      ))}
    </div>
  );
}
