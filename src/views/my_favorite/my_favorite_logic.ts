import { Api } from '../../data/network/api';
import type { Template } from '../../entities/template';
import { Controller, nav } from '../../toolkit';
import { MyFavoriteState } from './my_favorite_state';

export class MyFavoriteLogic extends Controller {
  readonly state = new MyFavoriteState();

  override onInit(): void {
    void this.loadData(true, true);
  }

  override onClose(): void {
    this.state.refreshController.dispose();
  }

  /**
   * `refresh` asks for the first page anew and replaces the list; otherwise the next page is appended.
   * The offset changes only when an answer arrives, so a failed refresh leaves the next load-more where
   * it was instead of appending the first page a second time.
   */
  async loadData(refresh: boolean, first: boolean): Promise<void> {
    const state = this.state;
    const rc = state.refreshController;
    const requestOffset = refresh ? 0 : state.offset;
    let answer;
    try {
      answer = await state.failureToasts.run((toastError) =>
        Api.getFavoritedTemplateList(requestOffset, { toastError }),
      );
    } catch (error) {
      if (refresh) rc.refreshFailed();
      else rc.loadFailed();
      throw error;
    }
    if (this.isClosed) return;
    if (refresh) {
      if (first) state.isFirstLoading = false;
      state.templateList = [];
    }
    // A new list, so that the grid lays the tiles out again.
    state.templateList = [...state.templateList, ...answer.data];
    const meta = answer.meta;
    if (refresh) {
      rc.refreshCompleted();
      rc.resetNoData();
    } else if (meta ? meta.noMore : answer.data.length === 0) {
      rc.loadNoData();
    } else {
      rc.loadComplete();
    }
    state.offset = meta ? meta.limit + meta.offset : requestOffset + answer.data.length;
    this.update();
  }

  /**
   * Opens the pager with this template alone. A favourite whose mark was taken away there leaves the
   * list on return, and the next page starts one earlier, since the server's list lost it too.
   */
  async tryToPrepareFaceFusion(template: Template): Promise<void> {
    try {
      await nav.push('/prepareFaceFusion', { template });
    } finally {
      if (!this.isClosed) {
        const state = this.state;
        if (!template.has_favorited && state.templateList.includes(template)) {
          state.templateList = state.templateList.filter((t) => t.id !== template.id);
          state.offset = Math.max(0, state.offset - 1);
        }
        this.update();
      }
    }
  }
}
