// The face detector on devices: ML Kit through its Capacitor plugin, answered in the channel's format
// (box, the ten landmarks and the fifteen contours by name, in pixels of the image file).
import {
  ClassificationMode,
  ContourMode,
  ContourType,
  FaceDetection,
  LandmarkMode,
  LandmarkType,
  PerformanceMode,
  type Face as MlkitFace,
  type ProcessImageOptions,
} from '@capacitor-mlkit/face-detection';
import { faceDetectorHandlers, type MethodHandlers } from './face_detector_channel';
import { files } from './files';

const landmarkNames: Partial<Record<LandmarkType, string>> = {
  [LandmarkType.MouthBottom]: 'bottomMouth',
  [LandmarkType.MouthRight]: 'rightMouth',
  [LandmarkType.MouthLeft]: 'leftMouth',
  [LandmarkType.RightEye]: 'rightEye',
  [LandmarkType.LeftEye]: 'leftEye',
  [LandmarkType.RightEar]: 'rightEar',
  [LandmarkType.LeftEar]: 'leftEar',
  [LandmarkType.RightCheek]: 'rightCheek',
  [LandmarkType.LeftCheek]: 'leftCheek',
  [LandmarkType.NoseBase]: 'noseBase',
};

const contourNames: Partial<Record<ContourType, string>> = {
  [ContourType.Face]: 'face',
  [ContourType.LeftEyebrowTop]: 'leftEyebrowTop',
  [ContourType.LeftEyebrowBottom]: 'leftEyebrowBottom',
  [ContourType.RightEyebrowTop]: 'rightEyebrowTop',
  [ContourType.RightEyebrowBottom]: 'rightEyebrowBottom',
  [ContourType.LeftEye]: 'leftEye',
  [ContourType.RightEye]: 'rightEye',
  [ContourType.UpperLipTop]: 'upperLipTop',
  [ContourType.UpperLipBottom]: 'upperLipBottom',
  [ContourType.LowerLipTop]: 'lowerLipTop',
  [ContourType.LowerLipBottom]: 'lowerLipBottom',
  [ContourType.NoseBridge]: 'noseBridge',
  [ContourType.NoseBottom]: 'noseBottom',
  [ContourType.LeftCheek]: 'leftCheek',
  [ContourType.RightCheek]: 'rightCheek',
};

/** The plugin's options for the channel's option map. */
export function mlkitOptions(options: Record<string, unknown>, uri: string): ProcessImageOptions {
  const on = (key: string) => options[key] === true;
  return {
    path: uri,
    performanceMode: options.mode === 'accurate' ? PerformanceMode.Accurate : PerformanceMode.Fast,
    landmarkMode: on('enableLandmarks') ? LandmarkMode.All : LandmarkMode.None,
    contourMode: on('enableContours') ? ContourMode.All : ContourMode.None,
    classificationMode: on('enableClassification') ? ClassificationMode.All : ClassificationMode.None,
    minFaceSize: typeof options.minFaceSize === 'number' ? options.minFaceSize : 0.1,
    enableTracking: on('enableTracking'),
  };
}

/** One plugin face as a reply map of the channel. */
export function mlkitFaceToReply(face: MlkitFace): Record<string, unknown> {
  const landmarks: Record<string, number[]> = {};
  for (const l of face.landmarks ?? []) {
    const name = landmarkNames[l.type];
    if (name) landmarks[name] = [l.position.x, l.position.y];
  }
  const contours: Record<string, number[][]> = {};
  for (const c of face.contours ?? []) {
    const name = contourNames[c.type];
    if (name) contours[name] = c.points.map((p) => [p.x, p.y]);
  }
  return {
    left: face.bounds.left,
    top: face.bounds.top,
    width: face.bounds.right - face.bounds.left,
    height: face.bounds.bottom - face.bounds.top,
    headEulerAngleY: face.headEulerAngleY ?? null,
    headEulerAngleZ: face.headEulerAngleZ ?? null,
    leftEyeOpenProbability: face.leftEyeOpenProbability ?? null,
    rightEyeOpenProbability: face.rightEyeOpenProbability ?? null,
    smilingProbability: face.smilingProbability ?? null,
    trackingId: face.trackingId ?? null,
    landmarks,
    contours,
  };
}

export function mlkitFaceDetectorHandlers(): MethodHandlers {
  return faceDetectorHandlers(async (path, options) => {
    const uri = await files.nativeUri(path);
    const { faces } = await FaceDetection.processImage(mlkitOptions(options, uri));
    return faces.map(mlkitFaceToReply);
  });
}
