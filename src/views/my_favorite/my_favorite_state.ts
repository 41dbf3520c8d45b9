import type { Template } from '../../entities/template';
import { RefreshController } from '../../widgets/refresh';

export class MyFavoriteState {
  /** True until the first load's answer arrives. */
  isFirstLoading = true;
  /** The favourites loaded so far, page after page; a template two pages both hold stands twice. */
  templateList: Template[] = [];
  readonly refreshController = new RefreshController();
  /** The offset of the next page request. */
  offset = 0;
}
