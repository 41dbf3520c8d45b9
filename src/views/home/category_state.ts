import type { Template } from '../../entities/template';
import { RefreshController } from '../../widgets/refresh';

/** What the grid shows, in order: date labels (texts) and templates. */
export type DisplayItem = string | Template;

/** One grid's list and paging, as its view draws them; `CategoryListLogic` changes it. */
export class CategoryState {
  isFirstLoading = true;
  /** The first load failed and none is running: the placeholder waits for a pull or a new look. */
  firstLoadFailed = false;
  noMore = false;
  displayItems: DisplayItem[] = [];
  templateList: Template[] = [];
  readonly refreshController = new RefreshController();
  offset = 0;
}
