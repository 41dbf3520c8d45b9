// The one routine that adds a face photo: source sheet, permission, camera or gallery, then the
// confirmation screen, again with the same source for as long as that screen asks for another photo.
import { S } from '../generated/l10n';
import { files } from '../platform/files';
import { gallery } from '../platform/gallery';
import { platform } from '../platform/platform';
import { nav } from '../toolkit';
import { CustomCatcher } from '../utils/custom_catcher';
import { FilePathUtil } from '../utils/file_path_util';
import { isPickSource, PickSource } from '../utils/pick_source';
import { PictureFile } from '../utils/picture_file';
import { toast } from '../utils/toast_util';
import { PickSourceBottomSheet } from './bottom_sheet/pick_source_bottom_sheet';
import { PermissionUtil } from './permission_util';

export { PickSource, pickSourceText } from '../utils/pick_source';

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

export class ImagePickHelper {
  private constructor() {}

  /**
   * Gets a confirmed face photo. Answers the stored photo's path, or null when the user gave up; the
   * confirmation screen has already put the photo into the global face-photo list by then.
   */
  static async showPickBottomSheet(): Promise<string | null> {
    const source = await nav.showBottomSheet<PickSource>(() => <PickSourceBottomSheet />, {
      backgroundColor: '#ffffff',
      isScrollControlled: true,
      isDismissible: true,
      enableDrag: true,
    });
    if (!isPickSource(source)) return null;
    if (!(await ImagePickHelper._checkPermission(source))) return null;

    let redo = false;
    let resultPath: string | null = null;
    for (;;) {
      const file = await ImagePickHelper._pick(source);
      if (file === null) return null;
      const result = await nav.push('/confirmPicture', { path: file.path }, { preventDuplicates: false });
      // The picture was our own temporary copy: stored (moved, or a shrunk copy kept) or refused, it
      // is not needed any more, and each pass takes a new one.
      await ImagePickHelper._dropTemporary(file.path);
      // Left with back: the values of the pass before still hold.
      if (typeof result === 'object' && result !== null && !Array.isArray(result)) {
        const map = result as Record<string, unknown>;
        redo = map.redo === true;
        resultPath = typeof map.resultPath === 'string' ? map.resultPath : null;
      }
      if (!redo) return resultPath;
    }
  }

  static async _checkPermission(source: PickSource): Promise<boolean> {
    if (source === PickSource.camera) return PermissionUtil.requestCamera();
    // Android's photo picker needs no permission.
    if (platform.isIOS) return PermissionUtil.requestPhotos();
    return true;
  }

  static async _dropTemporary(path: string): Promise<void> {
    if (!path.startsWith(files.tempDir + '/')) return;
    await files.delete(path).catch((e: unknown) => {
      CustomCatcher.reportCheckedError(e, e instanceof Error ? e.stack : undefined);
    });
  }

  static _pick(source: PickSource): Promise<PictureFile | null> {
    return source === PickSource.gallery
      ? ImagePickHelper._pickFromGallery()
      : ImagePickHelper._pickFromCamera();
  }

  static async _pickFromCamera(): Promise<PictureFile | null> {
    const result = await nav.push('/takePicture');
    return result instanceof PictureFile ? result : null;
  }

  static async _pickFromGallery(): Promise<PictureFile | null> {
    try {
      const picked = await gallery.pickImage();
      if (picked === null) return null;
      // The picked bytes get a path of the app's own, which the confirmation may move into the
      // face-photo directory.
      const path = await FilePathUtil.generatePickedImagePath(extensionOf(picked.name));
      await files.writeBlob(path, picked.data);
      return new PictureFile(path);
    } catch (e) {
      CustomCatcher.reportCheckedError(e, e instanceof Error ? e.stack : undefined);
      const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
      toast(code === 'multiple_request' ? S.current.pickImageMultipleRequest : S.current.pickImageException);
      return null;
    }
  }
}
