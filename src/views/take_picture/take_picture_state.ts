import type { CameraController, CameraDescription } from '../../platform/camera';

export class TakePictureState {
  cameras: CameraDescription[] = [];
  /** After the camera is closed it still holds the released controller. */
  cameraController: CameraController | null = null;
  /** Cleared while a camera opens; guards switching. */
  isCameraReady = false;
  /** The busy overlay shows while a capture runs. */
  isTakingPicture = false;
}
