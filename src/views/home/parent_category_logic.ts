import type { Category } from '../../entities/config';
import { Controller } from '../../toolkit';
import { PagerController } from '../../widgets/linked_pager';

/** A parent category page's controller: the child tab controller, found by tag by the home screen. */
export class ParentCategoryLogic extends Controller {
  private _tabController: PagerController | null = null;

  constructor(readonly category: Category) {
    super();
  }

  override onInit(): void {
    // Builders show this page only for categories with children.
    this._tabController = new PagerController(Math.max(1, this.category.children.length), 0);
  }

  override onClose(): void {
    this._tabController?.dispose();
  }

  get tabController(): PagerController {
    if (this._tabController === null)
      throw new Error('ParentCategoryLogic.tabController read before its creation step');
    return this._tabController;
  }

  /** The index of the child tab on view. */
  get visibleTabIndex(): number {
    return this.tabController.index;
  }
}
