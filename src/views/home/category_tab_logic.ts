import type { Category } from '../../entities/config';
import { ConfigStore } from '../../stores/config_store';
import { Controller } from '../../toolkit';
import { PagerController } from '../../widgets/linked_pager';
import { CategoryPhotoState, CategoryVideoState, type CategoryTabState } from './category_tab_state';
import { photoTagPrefix, videoTagPrefix } from './category_tags';

/** A catalogue tab page's controller: the category list it shows and the tab controller over it. */
export abstract class CategoryTabLogic<S extends CategoryTabState = CategoryTabState> extends Controller {
  abstract readonly state: S;
  abstract readonly tagPrefix: string;
  readonly config = ConfigStore.find();

  abstract get categories(): Category[];

  override onInit(): void {
    this.syncTabController(this.categories.length);
  }

  override onClose(): void {
    if (this.state.hasTabController) this.state.tabController.dispose();
    this.state.setTabController(null);
  }

  /**
   * Keeps the tab controller's length equal to the number of categories being shown. It only
   * changes when the configuration's categories change while the home screen lives (a refetch);
   * the selection is kept where it still exists.
   */
  syncTabController(count: number): PagerController | null {
    const state = this.state;
    const current = state.hasTabController ? state.tabController : null;
    if (current !== null && current.length === count) return current;
    if (current !== null) current.dispose();
    const next = count > 0 ? new PagerController(count, Math.min(current?.index ?? 0, count - 1)) : null;
    state.setTabController(next);
    return next;
  }
}

export class CategoryVideoLogic extends CategoryTabLogic<CategoryVideoState> {
  readonly state = new CategoryVideoState();
  readonly tagPrefix = videoTagPrefix;

  get categories(): Category[] {
    return this.config.videoCategories;
  }
}

export class CategoryPhotoLogic extends CategoryTabLogic<CategoryPhotoState> {
  readonly state = new CategoryPhotoState();
  readonly tagPrefix = photoTagPrefix;

  get categories(): Category[] {
    return this.config.photoCategories;
  }
}
