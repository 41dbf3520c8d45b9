import { S } from '../../generated/l10n';
import { appLifecycle, type Unsubscribe } from '../../platform/app_lifecycle';
import { camera, type CameraDescription, type CameraSettings } from '../../platform/camera';
import { files } from '../../platform/files';
import { imageCodec } from '../../platform/image_codec';
import { Controller, type PageRoute } from '../../toolkit';
import { CustomCatcher } from '../../utils/custom_catcher';
import { PictureFile } from '../../utils/picture_file';
import { toast } from '../../utils/toast_util';
import { TakePictureState } from './take_picture_state';

const cameraSettings: CameraSettings = { resolution: 'high', enableAudio: false, imageFormat: 'jpeg' };
/** The camera settles this long after opening before flash and exposure are set. */
export const settleMs = 500;

export type AppLifecycleState = 'inactive' | 'resumed' | 'paused';

function report(error: unknown): void {
  CustomCatcher.reportCheckedError(error, error instanceof Error ? error.stack : undefined);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class TakePictureLogic extends Controller {
  readonly state = new TakePictureState();
  private stopWatching: Unsubscribe | null = null;

  constructor(private readonly route: PageRoute<'/takePicture'>) {
    super();
  }

  override onInit(): void {
    this.stopWatching = appLifecycle.onActiveChange((active) =>
      this.didChangeAppLifecycleState(active ? 'resumed' : 'inactive'),
    );
    void this.initCamera();
  }

  override onClose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.state.cameras = [];
    void this.tryCloseCurrentCamera();
  }

  async initCamera(): Promise<void> {
    let cameras: CameraDescription[];
    try {
      cameras = await camera.availableCameras();
    } catch (e) {
      if (this.isClosed) return;
      toast(S.current.notFoundAvailableCamera);
      report(e);
      return;
    }
    if (this.isClosed) return;
    this.state.cameras = cameras;
    const chosen =
      cameras.find((c) => c.lensDirection === 'front') ?? cameras.find((c) => c.lensDirection === 'back');
    if (!chosen) {
      toast(S.current.notFoundAvailableCamera);
      return;
    }
    void this.openCamera(chosen);
  }

  async openCamera(description: CameraDescription): Promise<void> {
    this.state.isCameraReady = false;
    const controller = camera.createController(description, cameraSettings);
    this.state.cameraController = controller;
    controller.addListener(this.onCameraCallback);
    try {
      await controller.initialize();
      await wait(settleMs);
      await controller.setFlashMode('off');
      await controller.setExposureMode('auto');
    } catch (e) {
      if (!this.isClosed) {
        toast(S.current.cameraInitException);
        report(e);
      }
    }
    // Left while it opened: the closing step may have run before this camera existed.
    if (this.isClosed || this.state.cameraController !== controller) {
      controller.removeListener(this.onCameraCallback);
      await controller.dispose();
      return;
    }
    this.state.isCameraReady = true;
    this.update();
  }

  onCameraCallback = (): void => {
    if (!this.isClosed) this.update();
  };

  async tryCloseCurrentCamera(): Promise<void> {
    const controller = this.state.cameraController;
    if (!controller) return;
    controller.removeListener(this.onCameraCallback);
    await controller.dispose();
  }

  async switchCamera(): Promise<void> {
    if (!this.state.isCameraReady) return;
    const current = this.state.cameraController;
    const wanted = current?.description.lensDirection === 'front' ? 'back' : 'front';
    // Look before closing: without another lens the open camera stays as it is.
    const other = this.state.cameras.find((c) => c.lensDirection === wanted);
    if (!other) {
      toast(S.current.deviceCannotSwitchCamera);
      return;
    }
    this.state.isCameraReady = false;
    await this.tryCloseCurrentCamera();
    if (this.isClosed) return;
    void this.openCamera(other);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const controller = this.state.cameraController;
    if (!controller || !controller.value.isInitialized) return;
    if (state === 'inactive') void this.tryCloseCurrentCamera();
    else if (state === 'resumed') void this.openCamera(controller.description);
  }

  async takePicture(): Promise<void> {
    const controller = this.state.cameraController;
    if (!controller || !controller.value.isInitialized || controller.value.isTakingPicture) return;
    if (this.state.isTakingPicture) return;
    const front = controller.description.lensDirection === 'front';
    this.state.isTakingPicture = true;
    this.update();
    try {
      const path = await controller.takePicture();
      // Front pictures are mirrored so that they look as the preview did.
      if (front && !controller.mirrorsFrontCaptures) {
        const mirrored = await imageCodec.mirrorToJpeg(await files.readBlob(path), 100);
        await files.writeBlob(path, mirrored);
      }
      this.route.close(new PictureFile(path));
    } catch (e) {
      this.state.isTakingPicture = false;
      this.update();
      if (this.isClosed) return;
      toast(S.current.takePictureException);
      report(e);
    }
  }
}
