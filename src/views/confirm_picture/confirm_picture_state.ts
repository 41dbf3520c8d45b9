import type { FaceDetector } from '../../ravelle/vision/vision';
import { rx } from '../../toolkit';

export class ConfirmPictureState {
  /** The photo under confirmation. */
  path = '';
  /** The busy overlay shows, and both buttons do nothing, while it is set. */
  readonly isProcessing = rx(false);
  /** Made on first use. */
  detector: FaceDetector | null = null;
}
