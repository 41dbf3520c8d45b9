import { Api } from '../../data/network/api';
import { isErrorShown } from '../../data/network/shown_error';
import { Category } from '../../entities/config';
import { Template } from '../../entities/template';
import { S } from '../../generated/l10n';
import { platform } from '../../platform/platform';
import { SessionStore } from '../../stores/session_store';
import { UserFilesStore } from '../../stores/user_files';
import { Controller, nav, type PageRoute, type RouteHandle } from '../../toolkit';
import { CustomCatcher } from '../../utils/custom_catcher';
import { toast } from '../../utils/toast_util';
import { ImagePickHelper } from '../../widgets/image_pick_helper';
import { PermissionUtil } from '../../widgets/permission_util';
import { reduceSlots, swapDecision, type SlotAction } from './face_choice_rules';
import { PrepareFaceFusionState } from './prepare_face_fusion_state';
import { appendNewTemplates, shouldPreload } from './template_list_rules';

/** Failures the server client has not already shown are reported; shown ones need nothing more. */
function reportUnlessShown(error: unknown): void {
  if (isErrorShown(error)) return;
  CustomCatcher.reportCheckedError(error, error instanceof Error ? error.stack : undefined);
}

export class PrepareFaceFusionLogic extends Controller {
  readonly state = new PrepareFaceFusionState();
  /** The two-face sheet while it is open. */
  private doubleSheet: RouteHandle | null = null;
  /** The delete sheet while it is open. */
  private deleteSheet: RouteHandle | null = null;

  get session(): SessionStore {
    return SessionStore.find();
  }

  get userFiles(): UserFilesStore {
    return UserFilesStore.find();
  }

  constructor(private readonly route: PageRoute<'/prepareFaceFusion'>) {
    super();
  }

  override onInit(): void {
    const args = this.route.arguments;
    const state = this.state;
    if (!(args.template instanceof Template)) throw new Error('"/prepareFaceFusion" needs a Template');
    const template = args.template;
    const list: unknown = args.templateList;
    // The caller's own list object, so that appended pages are the caller's too.
    state.templateList =
      Array.isArray(list) && list.length > 0 && list.every((t) => t instanceof Template)
        ? (list as Template[])
        : [template];
    state.category = args.category instanceof Category ? args.category : null;
    state.currentIndex = Math.max(0, state.templateList.indexOf(template));
    state.initialPage = state.currentIndex;
    void this.userFiles.refreshFaceImageUrlList().catch(reportUnlessShown);
    void this.session.refreshUser().catch(reportUnlessShown);
    void this.preloadTemplateList(template);
    void this.postTemplateViewed(template);
  }

  override onClose(): void {
    this.doubleSheet = null;
    this.deleteSheet = null;
  }

  async preloadTemplateList(template: Template): Promise<void> {
    const state = this.state;
    const category = state.category;
    if (category === null || state.noMoreTemplates) return;
    try {
      const reply = await Api.preloadTemplateList(template.id, category.id);
      if (reply.data.next.length === 0) state.noMoreTemplates = true;
      else appendNewTemplates(state.templateList, reply.data.next);
    } catch (error) {
      reportUnlessShown(error);
      return;
    }
    this.update();
  }

  async postTemplateViewed(template: Template): Promise<void> {
    if (this.state.viewedTemplates.get(template) === true) return;
    try {
      await Api.viewTemplate(template.id);
    } catch (error) {
      // Asked for again the next time the page is shown.
      reportUnlessShown(error);
      return;
    }
    this.state.viewedTemplates.set(template, true);
  }

  onPageChanged(index: number): void {
    const state = this.state;
    if (index < 0 || index >= state.templateList.length) return;
    state.currentIndex = index;
    this.update();
    const shown = state.template;
    void this.postTemplateViewed(shown);
    if (shouldPreload(index, state.templateList.length, state.noMoreTemplates)) {
      void this.preloadTemplateList(shown);
    }
  }

  /** The edge toasts; `leading` is a pull past the first page. Always false, so the glow shows. */
  onOverscrollIndicatorNotification(leading: boolean): boolean {
    const state = this.state;
    if (state.category === null) return false;
    if (leading) toast(S.current.overScrollLeading);
    else if (state.noMoreTemplates) toast(S.current.overScrollTrailing);
    return false;
  }

  async onFavoriteTap(): Promise<void> {
    const template = this.state.template;
    const old = template.has_favorited;
    template.has_favorited = !old;
    this.update();
    try {
      if (old) await Api.unfavoriteTemplate(template.id);
      else await Api.favoriteTemplate(template.id);
    } catch (error) {
      template.has_favorited = old;
      this.update();
      reportUnlessShown(error);
    }
  }

  onReportActionPressed(sheet: RouteHandle): void {
    toast(S.current.reportVideoSuccess);
    sheet.close();
  }

  // Face choice

  private get isDouble(): boolean {
    return this.state.template.isDoubleFaceFusion;
  }

  /** "Swap Now". `openDoubleSheet` opens the two-face sheet. */
  tryToFaceFusion(openDoubleSheet: () => void): void {
    const decision = swapDecision(this.userFiles.noFaceImages, this.isDouble, this.state.slots);
    if (decision === 'addPhoto') {
      void this.toAddFaceImage();
      return;
    }
    if (decision === 'openSheet') {
      if (nav.top?.kind !== 'sheet') openDoubleSheet();
      return;
    }
    void this.toFaceFusion();
  }

  async toFaceFusion(): Promise<void> {
    if (platform.isAndroid && !(await PermissionUtil.requestStorage())) return;
    if (this.isClosed) return;
    this.doubleSheet?.close();
    this.doubleSheet = null;
    const state = this.state;
    await nav.push('/processFaceFusion', {
      path: this.userFiles.faceImageUrlList[state.selectedFaceIndex] ?? null,
      template: state.template,
      doubleFacePathFirst: state.doubleFacePathFirst,
      doubleFacePathSecond: state.doubleFacePathSecond,
      category: state.category,
    });
    // Gone with the pager (a sign-out returned to the home screen): nothing to refresh for.
    if (this.isClosed) return;
    try {
      await this.session.refreshUser();
    } catch (error) {
      reportUnlessShown(error);
    }
  }

  async toAddFaceImage({ autoSelectDoubleFaceAfterImageAdded = false } = {}): Promise<void> {
    const path = await ImagePickHelper.showPickBottomSheet();
    if (path === null || this.isClosed) return;
    if (!this.isDouble) {
      this.state.selectedFaceIndex = 0;
      this.update();
    } else if (autoSelectDoubleFaceAfterImageAdded) {
      this.selectDoubleFaceImageByUrl(path);
    }
  }

  selectFaceImage(index: number): void {
    if (index === this.state.selectedFaceIndex) return;
    this.state.selectedFaceIndex = index;
    this.update();
  }

  /** Remembers the delete sheet, which the end of a deletion closes. */
  setDeleteSheet(handle: RouteHandle | null): void {
    this.deleteSheet = handle;
  }

  async deleteSelectedFaceImage(): Promise<void> {
    try {
      await this.userFiles.deleteFaceImage(this.state.selectedFaceIndex);
    } catch (error) {
      // The entry is gone from the list even so; keeping the sheet on the photo now at that index
      // would let a second tap delete another one.
      CustomCatcher.reportCheckedError(error, error instanceof Error ? error.stack : undefined);
    }
    this.onDeleteFaceImageCompleted(false);
  }

  onDeleteFaceImageCompleted(cancelled: boolean): void {
    if (!cancelled) this.state.selectedFaceIndex = 0;
    this.update();
    this.deleteSheet?.close();
    this.deleteSheet = null;
  }

  private applySlots(action: SlotAction): boolean {
    const before = this.state.slots;
    const { slots, addPhoto } = reduceSlots(before, action);
    if (slots !== before) {
      this.state.slots = slots;
      this.update();
    }
    return addPhoto;
  }

  selectDoubleFaceImageByIndex(index: number): void {
    const path = this.userFiles.faceImageUrlList[index];
    if (path !== undefined) this.selectDoubleFaceImageByUrl(path);
  }

  selectDoubleFaceImageByUrl(path: string): void {
    this.applySlots({ type: 'fill', path });
  }

  unselectDoubleFaceImage(slot: 0 | 1): void {
    this.applySlots({ type: 'clear', slot });
  }

  onDoubleFacePickerTap(slot: 0 | 1, inBottomSheet: boolean): void {
    if (this.applySlots({ type: 'tap', slot, inBottomSheet })) {
      void this.toAddFaceImage({ autoSelectDoubleFaceAfterImageAdded: true });
    }
  }

  /** Remembers the two-face sheet so that starting the job can close it. */
  setDoubleSheet(handle: RouteHandle | null): void {
    this.doubleSheet = handle;
  }

  get isDoubleSheetOpen(): boolean {
    return this.doubleSheet?.isActive === true;
  }
}
