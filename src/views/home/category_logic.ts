import { Controller } from '../../toolkit';
import { ScrollController } from '../../widgets/staggered';

const scrollToTopMs = 500;

/** A grid's controller: registered under the grid's tag so the home screen can scroll it to the top. */
export class CategoryLogic extends Controller {
  readonly scrollController = new ScrollController();

  /** Ease-out over 500 ms; completes at once when no grid is attached. */
  scrollToTop(): Promise<void> {
    return this.scrollController.animateTo(0, scrollToTopMs);
  }
}
