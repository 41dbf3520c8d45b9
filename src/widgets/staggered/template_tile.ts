// How a template sits in a catalogue grid; shared by the grid and by start-up, which fetches the
// covers of the first screen before the grid exists.
import type { IntSize } from '../../entities/config';
import { layoutStaggered, type StaggeredItem } from './layout_staggered';

/** A tile wider than this many design units takes the whole row. */
const fullRowAbove = 262;
/** Between columns, between rows and around the grid, in design units. */
export const gridGap = 11;

export function templateTile(size: IntSize): StaggeredItem {
  return { span: size.width > fullRowAbove ? 2 : 1, aspect: size.width / size.height };
}

/**
 * How many of `tiles`, laid out from the grid's top in a two-column grid `width` wide, begin within
 * `height` (all in design units). The grid starts below the screen's top, so this errs towards more.
 */
export function tilesWithin(tiles: readonly StaggeredItem[], width: number, height: number): number {
  const columnWidth = (width - 3 * gridGap) / 2;
  if (!(columnWidth > 0)) return 0;
  const { positions } = layoutStaggered(tiles, { columns: 2, columnWidth, gap: gridGap });
  const first = positions.findIndex((p) => p.y >= height);
  return first === -1 ? positions.length : first;
}
