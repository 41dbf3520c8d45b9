/** A tile: how many columns it spans (the full row when it is the column count) and its height. */
export type StaggeredItem = { span: number } & (
  { aspect: number; height?: undefined } | { height: number; aspect?: undefined }
);

export interface StaggeredOptions {
  columns?: number;
  columnWidth: number;
  /** Space between columns and between rows. */
  gap: number;
}

export interface TilePosition {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface StaggeredLayout {
  positions: TilePosition[];
  /** Bottom of the lowest tile (0 without tiles). */
  height: number;
}

// Sums of fractional heights should still count as level columns.
const EPS = 1e-6;

/**
 * Places tiles in list order, each at the free place nearest the top that is wide enough for it,
 * the leftmost on a tie. A tile is laid on the bottoms of the columns it covers, so a full-row
 * tile starts below the lowest column and the gaps beside a tall column stay empty.
 */
export function layoutStaggered(
  items: readonly StaggeredItem[],
  { columns = 2, columnWidth, gap }: StaggeredOptions,
): StaggeredLayout {
  if (!Number.isInteger(columns) || columns < 1)
    throw new RangeError(`columns must be a positive integer, got ${columns}`);
  if (!(columnWidth >= 0) || !Number.isFinite(columnWidth))
    throw new RangeError(`columnWidth must be a finite number >= 0, got ${columnWidth}`);
  if (!(gap >= 0) || !Number.isFinite(gap))
    throw new RangeError(`gap must be a finite number >= 0, got ${gap}`);
  const bottoms = new Array<number>(columns).fill(0);
  const positions = items.map((item, index) => {
    if (!Number.isInteger(item.span) || item.span < 1)
      throw new RangeError(`tile ${index}: span must be a positive integer, got ${item.span}`);
    const span = Math.min(item.span, columns);
    const width = span * columnWidth + (span - 1) * gap;
    let height: number;
    if (item.height !== undefined) {
      if (!(item.height >= 0) || !Number.isFinite(item.height))
        throw new RangeError(`tile ${index}: height must be a finite number >= 0, got ${item.height}`);
      height = item.height;
    } else {
      if (!(item.aspect > 0) || !Number.isFinite(item.aspect))
        throw new RangeError(`tile ${index}: aspect must be a finite number > 0, got ${item.aspect}`);
      height = width / item.aspect;
    }
    let col = 0;
    let y = Infinity;
    for (let c = 0; c + span <= columns; c++) {
      let top = 0;
      for (let k = c; k < c + span; k++) top = Math.max(top, bottoms[k]);
      if (top < y - EPS) {
        y = top;
        col = c;
      }
    }
    for (let k = col; k < col + span; k++) bottoms[k] = y + height + gap;
    return { x: col * (columnWidth + gap), y, width, height };
  });
  const height = positions.length === 0 ? 0 : Math.max(...bottoms) - gap;
  return { positions, height };
}
