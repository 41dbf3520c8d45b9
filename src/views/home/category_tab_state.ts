import type { PagerController } from '../../widgets/linked_pager';

/** The category tab controller of a catalogue tab page, shared by its tab bar and its pager. */
export class CategoryTabState {
  private _tabController: PagerController | null = null;

  get tabController(): PagerController {
    if (this._tabController === null)
      throw new Error('tabController read before the tab page had categories');
    return this._tabController;
  }

  get hasTabController(): boolean {
    return this._tabController !== null;
  }

  /** @internal set by the tab page's controller. */
  setTabController(controller: PagerController | null): void {
    this._tabController = controller;
  }
}

export class CategoryVideoState extends CategoryTabState {}
export class CategoryPhotoState extends CategoryTabState {}
