import { useLayoutEffect, useRef, useState } from 'react';
import { scaleFactors, w } from '../../theme/scale';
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

/** Stands in for a two-column grid: as many 9:16 tiles as fill the view. */
export function DoubleColumnCategoryLoading() {
  const ref = useRef<HTMLDivElement>(null);
  const [count, setCount] = useState(2);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const unit = scaleFactors().width;
      const gap = 12 * unit;
      const tileWidth = (el.clientWidth - 3 * gap) / 2;
      const rowHeight = tileWidth / TILE_ASPECT + gap;
      const rows = tileWidth > 0 ? Math.max(1, Math.ceil((el.clientHeight - gap) / rowHeight)) : 1;
      setCount(rows * 2);
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(measure);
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
