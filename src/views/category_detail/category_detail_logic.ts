import { Category } from '../../entities/config';
import { Controller, nav } from '../../toolkit';
import { ScrollController } from '../../widgets/staggered';
import { CategoryDetailState } from './category_detail_state';

export class CategoryDetailLogic extends Controller {
  readonly state = new CategoryDetailState();
  /** The outer scroll of the screen: the banner collapses as it moves. */
  scrollController: ScrollController | null = null;

  override onInit(): void {
    // Registered while the route is built, so these are the route's own arguments.
    const category = nav.arguments.category;
    this.state.model = category instanceof Category ? category : null;
    this.scrollController = new ScrollController();
  }

  override onClose(): void {
    this.scrollController = null;
  }
}
