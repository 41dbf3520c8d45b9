import type { FaceDetector } from '../../ravelle/vision/vision';

export class ConfirmPictureState {
  /** The photo under confirmation. */
  path = '';
  /** The busy overlay shows, and both buttons do nothing, while it is set. */
  isProcessing = false;
  /** Made on first use. */
  detector: FaceDetector | null = null;
}
