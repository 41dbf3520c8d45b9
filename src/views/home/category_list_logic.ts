import { Api } from '../../data/network/api';
import type { Category } from '../../entities/config';
import type { HttpListResponse } from '../../entities/http/http_response';
import type { Template } from '../../entities/template';
import { S } from '../../generated/l10n';
import { ConfigStore } from '../../stores/config_store';
import { peekSettledFirstPage, takeFirstPage } from '../../stores/first_page';
import { SessionStore } from '../../stores/session_store';
import { Controller, nav, Registry } from '../../toolkit';
import { ToastGate } from '../../widgets/toast_gate';
import { CategoryState, type DisplayItem } from './category_state';
import { HomeLogic } from './home_logic';

export type DateLabelFormat = (month: number, day: number, year: number) => string;

/** A reply that came without its paging block; the grid cannot tell where the next page starts. */
export class MissingMetaError extends Error {
  constructor() {
    super('The template list reply has no paging block ("meta")');
    this.name = 'MissingMetaError';
  }
}

/**
 * `templates` with a date label before the first one and before each one whose local day differs
 * from the one before it. Labels follow the list's order, so an unordered list repeats days.
 */
export function withDateLabels(templates: readonly Template[], format: DateLabelFormat): DisplayItem[] {
  const items: DisplayItem[] = [];
  let last: { y: number; m: number; d: number } | null = null;
  for (const t of templates) {
    const date = new Date(t.created_at);
    const y = date.getFullYear();
    const m = date.getMonth() + 1;
    const d = date.getDate();
    if (last === null || last.y !== y || last.m !== m || last.d !== d) {
      items.push(format(m, d, y));
      last = { y, m, d };
    }
    items.push(t);
  }
  return items;
}
export interface CategoryListDeps {
  config?: ConfigStore;
  session?: SessionStore;
  fetchPage?: (
    categoryId: number,
    offset: number,
    options: { toastError: boolean },
  ) => Promise<HttpListResponse<Template>>;
  formatDate?: DateLabelFormat;
  /** Where failures nobody waits for go; by default the app's error hook (an unhandled rejection). */
  passOn?: (error: unknown) => void;
}

const defaultPassOn = (error: unknown) => {
  void Promise.reject(error);
};

/** One grid's list: its first load and its retries, paging, date rows and a tap on a template. */
export class CategoryListLogic extends Controller {
  readonly state = new CategoryState();
  readonly config: ConfigStore;
  private readonly session: SessionStore;
  /** The first load has been started (a StrictMode remount must not start a second one). */
  private started = false;
  /** Built with the prefetched first page already in. */
  private prefilled = false;

  private readonly fetchPage: (
    categoryId: number,
    offset: number,
    options: { toastError: boolean },
  ) => Promise<HttpListResponse<Template>>;
  /** One failure toast on screen for this list, however often it is pulled. */
  private readonly failureToasts = new ToastGate();
  private readonly formatDate: DateLabelFormat;
  readonly passOn: (error: unknown) => void;
  constructor(
    readonly category: Category,
    readonly tag: string,
    deps: CategoryListDeps = {},
  ) {
    super();
    this.config = deps.config ?? ConfigStore.find();
    this.session = deps.session ?? SessionStore.find();
    this.fetchPage = deps.fetchPage ?? ((id, offset, options) => Api.getTemplateList(id, offset, options));
    this.formatDate = deps.formatDate ?? ((m, d, y) => S.current.dateFormat(m, d, y));
    this.passOn = deps.passOn ?? defaultPassOn;
    // The first page may have come before this grid was built: then it shows from the first build.
    const ready = peekSettledFirstPage(this.categoryId);
    if (ready !== null && ready.meta !== null) {
      this.applyPage(ready, true, true);
      this.prefilled = true;
    }
  }

  get categoryId(): number {
    return this.category.id;
  }

  private firstLoadRunning = false;

  /** Starts the first load once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.prefilled) {
      // Taken now that this grid is the one in use.
      void takeFirstPage(this.categoryId);
      return;
    }
    this.loadFirst();
  }

  /**
   * Starts the first load again after it failed: on a pull on the placeholder, or when the grid
   * is shown again. Nothing happens while one runs or once the first page has arrived.
   */
  retryFirstLoad(): void {
    if (!this.state.isFirstLoading || !this.state.firstLoadFailed) return;
    this.loadFirst();
  }

  private loadFirst(): void {
    if (this.firstLoadRunning) return;
    this.firstLoadRunning = true;
    this.loadData(true, true).then(
      () => {
        this.firstLoadRunning = false;
        this.state.firstLoadFailed = false;
      },
      (error: unknown) => {
        this.firstLoadRunning = false;
        if (this.state.isFirstLoading && !this.state.firstLoadFailed) {
          this.state.firstLoadFailed = true;
          this.update();
        }
        this.passOn(error);
      },
    );
  }

  /**
   * Loads the first page anew (`refresh`) or the next one; gives whether the list has reached its
   * end. Failures are thrown on with the list and paging as they were.
   */
  async loadData(refresh: boolean, first: boolean): Promise<boolean> {
    if (refresh) {
      this.state.offset = 0;
      this.state.noMore = false;
    }
    if (this.state.noMore) return true;
    const offset = this.state.offset;
    const answer = await ((first ? takeFirstPage(this.categoryId) : null) ??
      this.failureToasts.run((toastError) => this.fetchPage(this.categoryId, offset, { toastError })));
    return this.applyPage(answer, refresh, first);
  }

  private applyPage(answer: HttpListResponse<Template>, refresh: boolean, first: boolean): boolean {
    const meta = answer.meta;
    // Checked before anything changes: half-applying a page we cannot continue from would show a
    // list whose paging no longer matches it.
    if (meta === null) throw new MissingMetaError();
    if (refresh) {
      if (first) this.state.isFirstLoading = false;
      this.state.templateList = [];
    }
    const seen = new Set(this.state.templateList.map((t) => t.id));
    for (const t of answer.data) {
      if (seen.has(t.id)) continue;
      seen.add(t.id);
      this.state.templateList.push(t);
    }
    this.refreshDateItem();
    this.state.offset = meta.limit + meta.offset;
    this.state.noMore = this.state.offset >= meta.total;
    this.update();
    return this.state.noMore;
  }

  refreshDateItem(): void {
    this.state.displayItems = this.config.needDisplayDate(this.categoryId)
      ? withDateLabels(this.state.templateList, this.formatDate)
      : [...this.state.templateList];
  }

  /** Opens the template pager for a signed-in user, the sign-in sheet otherwise. */
  async tryToPrepareFaceFusion(template: Template): Promise<void> {
    if (!this.session.isLoggedIn) {
      this.login();
      return;
    }
    try {
      await nav.push('/prepareFaceFusion', {
        template,
        templateList: [...this.state.templateList],
        category: this.category,
      });
    } catch {
      // A route missing from this build's table rejects; the grid stays as it is.
    }
    this.update();
  }

  login(): void {
    Registry.find(HomeLogic).login();
  }
}
