import type { PagerController } from '../../widgets/linked_pager';

export class HomeState {
  private _pageTabController: PagerController | null = null;
  /** The bottom-bar item that is marked; also the page shown once a change has settled. */
  currentIndex = 0;

  /** The four home pages' controller; created in the controller's creation step. */
  get pageTabController(): PagerController {
    if (this._pageTabController === null)
      throw new Error('pageTabController read before HomeLogic was created');
    return this._pageTabController;
  }

  set pageTabController(controller: PagerController) {
    this._pageTabController = controller;
  }
}
