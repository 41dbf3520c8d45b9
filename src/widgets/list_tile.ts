import { w } from '../theme/scale';

/** Side inset of list rows, in design units. */
const listTilePaddingHorizontal = 20;

/** Inset of list rows on all four sides (both insets read the side value), as CSS padding. */
export const listTilePadding = w(listTilePaddingHorizontal);
