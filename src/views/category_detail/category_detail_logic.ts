import { Category } from '../../entities/config';
import { Controller, type PageRoute } from '../../toolkit';
import { ScrollController } from '../../widgets/staggered';
import { CategoryDetailState } from './category_detail_state';

export class CategoryDetailLogic extends Controller {
  readonly state = new CategoryDetailState();
  /** The outer scroll of the screen: the banner collapses as it moves. */
  scrollController: ScrollController | null = null;

  constructor(private readonly route: PageRoute<'/categoryDetail'>) {
    super();
  }

  override onInit(): void {
    const category = this.route.arguments.category;
    this.state.model = category instanceof Category ? category : null;
    this.scrollController = new ScrollController();
  }

  override onClose(): void {
    this.scrollController = null;
  }
}
