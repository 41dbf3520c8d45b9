import type { Category } from '../../entities/config';

export class CategoryDetailState {
  /** The category shown; set once when the controller is created. */
  model: Category | null = null;
  /** Height of the banner, in design units. */
  readonly bannerHeight = 192;
}
