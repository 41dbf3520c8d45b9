import { S } from '../../generated/l10n';
import { gallerySaver } from '../../platform/gallery_saver';
import { Controller, type PageRoute } from '../../toolkit';
import { CustomCatcher } from '../../utils/custom_catcher';
import { toast } from '../../utils/toast_util';
import { PermissionUtil } from '../../widgets/permission_util';
import { SaveWorkState } from './save_work_state';

/** What the screen gives back when the user confirms the deletion. */
export interface SaveWorkResult {
  delete: true;
}

export class SaveWorkLogic extends Controller {
  readonly state = new SaveWorkState();

  constructor(private readonly route: PageRoute<'/saveWork'>) {
    super();
  }

  override onInit(): void {
    const args = this.route.arguments;
    this.state.path = typeof args.path === 'string' ? args.path : '';
    this.state.fromMyWork = args.fromMyWork === true;
  }

  async onSaveToPhotosPressed(): Promise<void> {
    const state = this.state;
    if (state.saved) {
      toast(state.isVideo ? S.current.videoAlreadySaved : S.current.imageAlreadySaved);
      return;
    }
    if (!(await this.checkPermission())) return;
    await this._saveWork();
  }

  /** Photos on iOS; on Android storage where the system still needs it to write to the gallery. */
  checkPermission(): Promise<boolean> {
    return PermissionUtil.requestSaveToGallery();
  }

  private async _saveWork(): Promise<void> {
    const state = this.state;
    if (state.saving) return;
    state.saving = true;
    this.update();
    let saved = false;
    try {
      saved = (await gallerySaver.save(state.path, state.isVideo ? 'video' : 'image')) === true;
    } catch (error) {
      CustomCatcher.reportCheckedError(error, error instanceof Error ? error.stack : undefined);
    }
    if (saved) {
      toast(S.current.saveSuccess);
      state.saved = true;
    } else {
      toast(S.current.saveFailed);
    }
    state.saving = false;
    this.update();
  }
}
