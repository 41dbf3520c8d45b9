import { createElement } from 'react';
import { Api } from '../../data/network/api';
import { S } from '../../generated/l10n';
import { files } from '../../platform/files';
import { ImageDecodeError, imageCodec, type ImageSize } from '../../platform/image_codec';
import { FaceDetectorMode, InputImage, Vision, type FaceDetector } from '../../ravelle/vision/vision';
import { SessionStore } from '../../stores/session_store';
import { addcosPath, uploadFacePhoto } from '../../stores/upload_cache';
import { UploadCacheStore } from '../../stores/upload_cache_store';
import { UserFilesStore } from '../../stores/user_files';
import { Controller, nav, type PageRoute } from '../../toolkit';
import { CustomCatcher } from '../../utils/custom_catcher';
import { FilePathUtil } from '../../utils/file_path_util';
import { toast } from '../../utils/toast_util';
import { faceFusionCautionDialog } from '../../widgets/dialog/face_fusion_caution_dialog';
import { ConfirmPictureState } from './confirm_picture_state';
import { firstFaceLiesInside } from './face_check';
import { FaceImageProcessFailedDialog } from './face_image_process_failed_dialog';

/** Photos larger than this are shrunk before they are checked and kept. */
export const compressThresholdBytes = 204_800;
const compressSettings = { minWidth: 720, minHeight: 720, quality: 70 };

export const detectorOptions = {
  enableClassification: false,
  enableLandmarks: true,
  enableContours: true,
  enableTracking: false,
  minFaceSize: 0.2,
  mode: FaceDetectorMode.accurate,
};

function report(error: unknown): void {
  CustomCatcher.reportCheckedError(error, error instanceof Error ? error.stack : undefined);
}

async function isJpeg(data: Blob): Promise<boolean> {
  const head = new Uint8Array(await data.slice(0, 3).arrayBuffer());
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

/** Ends `compressImageIfNeed` when the photo cannot be decoded: that is a failed check, not a compression error. */
class Undecodable extends Error {}

export class ConfirmPictureLogic extends Controller {
  readonly state = new ConfirmPictureState();
  readonly session = SessionStore.find();
  readonly userFiles = UserFilesStore.find();
  readonly uploadCache = UploadCacheStore.find();

  constructor(private readonly route: PageRoute<'/confirmPicture'>) {
    super();
  }

  override onInit(): void {
    const path = this.route.arguments.path;
    this.state.path = typeof path === 'string' ? path : '';
  }

  override onReady(): void {
    this.checkNeedShowCaution();
  }

  override onClose(): void {
    // Not awaited; a failure of the native close goes to the app's uncaught-error handling.
    void this.state.detector?.close();
  }

  checkNeedShowCaution(): void {
    void nav.showDialog(() => faceFusionCautionDialog(), { barrierDismissible: false });
  }

  get detector(): FaceDetector {
    this.state.detector ??= Vision.instance.faceDetector(detectorOptions);
    return this.state.detector;
  }

  redo(): void {
    if (this.state.isProcessing) return;
    this.route.close({ redo: true });
  }

  async confirmImage(): Promise<void> {
    if (this.state.isProcessing) return;
    const source = this.state.path;
    // Set before the first wait, so that a second tap meanwhile finds it set.
    this.setProcessing(true);
    if (source === '' || !(await files.exists(source))) {
      this.setProcessing(false);
      toast(S.current.fileNotExist);
      this.route.close();
      return;
    }
    try {
      await this.process(source);
    } catch (e) {
      // Only the file work of storing the photo can fail here; nothing was stored.
      report(e);
      if (!this.isClosed) toast(S.current.takePictureException);
    } finally {
      this.setProcessing(false);
    }
  }

  private async process(source: string): Promise<void> {
    let file: string | null;
    try {
      file = await this.compressImageIfNeed(source);
    } catch (e) {
      if (!(e instanceof Undecodable)) throw e;
      this.failed(S.current.noFaceDetected);
      return;
    }
    if (file === null) return;
    // A shrunk copy that is not stored is not kept either.
    const copy = file === source ? null : file;
    let stored = false;
    try {
      stored = await this.checkAndStore(file);
    } finally {
      if (!stored && copy !== null) await files.delete(copy).catch(() => undefined);
    }
  }

  /** Checks the photo and stores it; true once it is stored and the screen has ended. */
  private async checkAndStore(file: string): Promise<boolean> {
    if (this.isClosed) return false;
    if (!(await this.detectFace(file))) {
      this.failed(S.current.noFaceDetected);
      return false;
    }
    if (this.isClosed) return false;

    const user = this.session.user;
    const vetted = this.session.isNotLoggedIn || user?.need_audit_face === true;
    let uploadAddress = '';
    if (vetted) {
      const verdict = await this.vet(file);
      if (this.isClosed) return false;
      if (verdict === null) {
        this.failed(S.current.faceImageIllegal);
        return false;
      }
      uploadAddress = verdict;
    }

    const target = await FilePathUtil.generateUserFaceImagePath();
    await files.move(file, target);
    this.userFiles.addFaceImage(target);
    if (uploadAddress !== '') {
      addcosPath(this.uploadCache, uploadAddress, target);
      console.log('Upload address kept for reuse');
    }
    this.setProcessing(false);
    this.route.close({ pop: true, resultPath: target });
    return true;
  }

  /** The upload address when the server accepts the photo, else null. */
  private async vet(file: string): Promise<string | null> {
    try {
      const { address, path } = await uploadFacePhoto(file, () => undefined);
      const pass = await Api.auditFace(path);
      return pass === true ? address : null;
    } catch {
      // The server client has already shown what went wrong.
      return null;
    }
  }

  private setProcessing(processing: boolean): void {
    if (this.state.isProcessing === processing) return;
    this.state.isProcessing = processing;
    this.update();
  }

  private failed(message: string): void {
    this.setProcessing(false);
    if (!this.isClosed) this.showFaceImageProcessFailedDialog(message);
  }

  /**
   * The photo itself when it is a JPEG of at most the threshold, else a shrunk (or, when small, only
   * re-encoded) JPEG copy in the temporary directory; null after a compression error, which is toasted.
   */
  async compressImageIfNeed(path: string): Promise<string | null> {
    try {
      const data = await files.readBlob(path);
      // Stored photos are ".jpg": a small photo of another format is re-encoded, not renamed.
      if (data.size <= compressThresholdBytes && data.size > 0 && (await isJpeg(data))) return path;
      const options =
        data.size <= compressThresholdBytes
          ? { minWidth: 1e9, minHeight: 1e9, quality: 95 }
          : compressSettings;
      const compressed = await imageCodec.compressToJpeg(data, options);
      if (compressed.size === 0) return null;
      const target = await FilePathUtil.generateCompressedImagePath();
      await files.writeBlob(target, compressed);
      return target;
    } catch (e) {
      report(e);
      if (e instanceof ImageDecodeError) throw new Undecodable();
      toast(S.current.compressImageException);
      return null;
    }
  }

  async detectFace(path: string): Promise<boolean> {
    try {
      const faces = await this.detector.processImage(InputImage.fromFile(path));
      if (faces.length === 0) return false;
      const size = await this.getImageInfo(path);
      return firstFaceLiesInside(faces, size.width, size.height);
    } catch (e) {
      // Also a photo that cannot be decoded: a failed check, never a wait for ever.
      report(e);
      return false;
    }
  }

  async getImageInfo(path: string): Promise<ImageSize> {
    return imageCodec.measure(await files.readBlob(path));
  }

  showFaceImageProcessFailedDialog(message: string): void {
    void nav.showDialog(
      (dialog) =>
        createElement(FaceImageProcessFailedDialog, {
          message,
          onRedo: () => {
            dialog.close();
            this.redo();
          },
        }),
      { barrierDismissible: false },
    );
  }
}
