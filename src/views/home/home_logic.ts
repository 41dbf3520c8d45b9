import { createElement, type ComponentType } from 'react';
import type { Category } from '../../entities/config';
import { ConfigStore } from '../../stores/config_store';
import { GlobalLogic } from '../../stores/global_logic';
import { SessionStore } from '../../stores/session_store';
import { Controller, nav, Registry } from '../../toolkit';
import { PagerController } from '../../widgets/linked_pager';
import { CategoryLogic } from './category_logic';
import { CategoryPhotoLogic, CategoryVideoLogic, type CategoryTabLogic } from './category_tab_logic';
import { categoryTag, childCategoryTag, photoTagPrefix, videoTagPrefix } from './category_tags';
import { HomeState } from './home_state';
import { ParentCategoryLogic } from './parent_category_logic';

const homePageCount = 4;
/** A second tap on the marked item counts as a double tap when it comes sooner than this. */
const doubleTapWithinMicros = 1_000_000;

/** Local time in microseconds (fractional milliseconds where the platform has them). */
const nowMicros = (): number => (performance.timeOrigin + performance.now()) * 1000;

export class HomeLogic extends Controller {
  readonly state = new HomeState();
  readonly session = SessionStore.find();
  readonly config = ConfigStore.find();
  /** Local time (µs) of the last tap on the item that was already marked. */
  lastTapTime: number | null = null;
  private _unlisten: (() => void) | null = null;
  private _unlistenSignOut: (() => void) | null = null;

  /** `signIn` is the sign-in sheet's content (the sign-in screen's, put in by the app's route table). */
  constructor(
    private readonly signIn: ComponentType,
    private readonly now: () => number = nowMicros,
  ) {
    super();
  }

  override onInit(): void {
    const tabs = new PagerController(homePageCount, 0);
    this.state.pageTabController = tabs;
    // The bar follows swipes as well as taps.
    this._unlisten = tabs.onIndexChange((index) => {
      this.state.currentIndex = index;
      this.update();
    });
    // A sign-out brings the user back here; a session the server refused asks for a new sign-in.
    this._unlistenSignOut = this.session.onSignedOut(({ causeByApiUnauthenticated }) => {
      nav.popUntil('/home');
      if (causeByApiUnauthenticated) this.login();
    });
    void this.refreshUser();
  }

  override onReady(): void {
    // The splash has just fetched the configuration; no toast when already up to date.
    void GlobalLogic.find().checkAppUpdate(false, true);
  }

  override onClose(): void {
    this._unlisten?.();
    this._unlistenSignOut?.();
    this.state.pageTabController.dispose();
  }

  onPageTab(index: number): void {
    const current = this.state.currentIndex;
    if (index === current) {
      const now = this.now();
      if (this.lastTapTime !== null && now - this.lastTapTime < doubleTapWithinMicros)
        void this.onTitleDoubleTap();
      this.lastTapTime = now;
      return;
    }
    if (index === 2) {
      this.toDigitalHuman();
      return;
    }
    if (index === 3) {
      this.tryToMy();
      return;
    }
    this.state.currentIndex = index;
    this.state.pageTabController.animateTo(index);
    this.update();
  }

  /** Scrolls the grid in view to its top; does nothing when that grid cannot be found. */
  async onTitleDoubleTap(): Promise<void> {
    try {
      const video = this.state.currentIndex === 0;
      const tab: CategoryTabLogic = video
        ? Registry.find(CategoryVideoLogic)
        : Registry.find(CategoryPhotoLogic);
      const categories: Category[] = video ? this.config.videoCategories : this.config.photoCategories;
      const prefix = video ? videoTagPrefix : photoTagPrefix;
      if (!tab.state.hasTabController) return;
      const parentIndex = tab.state.tabController.index;
      const category = categories[parentIndex];
      if (category === undefined) return;
      const parentTag = categoryTag(prefix, parentIndex);
      const tag =
        category.children.length === 0
          ? parentTag
          : childCategoryTag(parentTag, Registry.find(ParentCategoryLogic, parentTag).visibleTabIndex);
      await Registry.find(CategoryLogic, tag).scrollToTop();
    } catch {
      // A grid that has not been built yet has nothing to scroll.
    }
  }

  /** The banner and the digital-human item lead to the digital-human flow. */
  toDigitalHuman(): void {
    pushIgnoringMissingRoute('/digitalHuman');
  }

  tryToMy(): void {
    if (this.session.isLoggedIn) pushIgnoringMissingRoute('/my');
    else this.login();
  }

  /** The one way the app opens the sign-in sheet; does not wait for it. */
  login(): void {
    void nav.showBottomSheet(() => createElement(this.signIn), {
      isDismissible: false,
      enableDrag: false,
      isScrollControlled: true,
      backgroundColor: 'transparent',
    });
  }

  async refreshUser(): Promise<void> {
    if (this.session.isLoggedIn) await this.session.refreshUser();
  }
}

/** Routes of later screens may be missing from this build's table; the push then rejects. */
function pushIgnoringMissingRoute(name: '/digitalHuman' | '/my'): void {
  nav.push(name).catch(() => undefined);
}
