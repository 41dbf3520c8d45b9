import type { Template } from '../../entities/template';
import { RefreshController } from '../../widgets/refresh';
import { ToastGate } from '../../widgets/toast_gate';

export class MyFavoriteState {
  /** True until the first load's answer arrives. */
  isFirstLoading = true;
  /** The favourites loaded so far, page after page; a template two pages both hold stands twice. */
  templateList: Template[] = [];
  readonly refreshController = new RefreshController();
  /** One failure toast on screen for this list, however often it is pulled. */
  readonly failureToasts = new ToastGate();
  /** The offset of the next page request. */
  offset = 0;
}
