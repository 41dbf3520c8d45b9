import { FaceDetector, type FaceDetectorOptions } from './face_detector';

export * from './face_detector';

/** The entry point of the face detector channel. */
export class Vision {
  private static _instance: Vision | null = null;

  private constructor() {}

  static get instance(): Vision {
    Vision._instance ??= new Vision();
    return Vision._instance;
  }

  faceDetector(options: FaceDetectorOptions): FaceDetector {
    return new FaceDetector(options);
  }
}
