// Client of the face detector behind the "ravelle" channel: sends an image file and the options, and
// turns the reply into faces. A malformed reply fails the whole call; no partial list comes back.
import { ravelle } from '../../platform/ravelle';

export enum FaceLandmarkType {
  bottomMouth = 'bottomMouth',
  rightMouth = 'rightMouth',
  leftMouth = 'leftMouth',
  rightEye = 'rightEye',
  leftEye = 'leftEye',
  rightEar = 'rightEar',
  leftEar = 'leftEar',
  rightCheek = 'rightCheek',
  leftCheek = 'leftCheek',
  noseBase = 'noseBase',
}

export enum FaceContourType {
  face = 'face',
  leftEyebrowTop = 'leftEyebrowTop',
  leftEyebrowBottom = 'leftEyebrowBottom',
  rightEyebrowTop = 'rightEyebrowTop',
  rightEyebrowBottom = 'rightEyebrowBottom',
  leftEye = 'leftEye',
  rightEye = 'rightEye',
  upperLipTop = 'upperLipTop',
  upperLipBottom = 'upperLipBottom',
  lowerLipTop = 'lowerLipTop',
  lowerLipBottom = 'lowerLipBottom',
  noseBridge = 'noseBridge',
  noseBottom = 'noseBottom',
  leftCheek = 'leftCheek',
  rightCheek = 'rightCheek',
}

export enum FaceDetectorMode {
  accurate = 'accurate',
}

export const faceLandmarkTypes: readonly FaceLandmarkType[] = Object.values(FaceLandmarkType);
export const faceContourTypes: readonly FaceContourType[] = Object.values(FaceContourType);

/** "FaceLandmarkType.noseBase" and the like. */
export function landmarkText(type: FaceLandmarkType): string {
  return `FaceLandmarkType.${type}`;
}
export function contourText(type: FaceContourType): string {
  return `FaceContourType.${type}`;
}
function modeText(mode: FaceDetectorMode): string {
  return `FaceDetectorMode.${mode}`;
}

/** Everything after the first "." of a member's text form. */
export function _enumToString(text: string): string {
  return text.slice(text.indexOf('.') + 1);
}

export interface FaceDetectorOptions {
  enableClassification: boolean;
  enableLandmarks: boolean;
  enableContours: boolean;
  enableTracking: boolean;
  /** The smallest face to report, as a share of the image. */
  minFaceSize: number;
  mode: FaceDetectorMode;
}

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

class FaceLandmark {
  constructor(readonly position: Point) {}
}

class FaceContour {
  constructor(readonly points: readonly Point[]) {}
}

export class Face {
  constructor(
    readonly landmarks: ReadonlyMap<FaceLandmarkType, FaceLandmark | null>,
    readonly contours: ReadonlyMap<FaceContourType, FaceContour | null>,
    readonly boundingBox: Rect,
  ) {}
}

export class InputImage {
  private constructor(
    readonly path: string,
    readonly bytes: Uint8Array | null,
    readonly type: string,
  ) {}

  /** An image file of the app's own (a path of src/platform/files.ts). */
  static fromFile(file: { path: string } | string): InputImage {
    return new InputImage(typeof file === 'string' ? file : file.path, null, 'file');
  }

  _getImageData(): Record<string, unknown> {
    return { bytes: this.bytes, type: this.type, path: this.path, metadata: 'none' };
  }
}

/** The reply did not have the agreed form. */
class FaceReplyError extends Error {
  constructor(what: string) {
    super(`Malformed face detector reply: ${what}`);
    this.name = 'FaceReplyError';
  }
}

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The channel's numbers lose the integer/float distinction in JavaScript: any finite number is taken.
function float(map: Json, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new FaceReplyError(`"${key}" is not a number`);
  return value;
}

function optionalFloat(map: Json, key: string): void {
  const value = map[key];
  if (value !== null && value !== undefined && (typeof value !== 'number' || !Number.isFinite(value))) {
    throw new FaceReplyError(`"${key}" is neither a number nor null`);
  }
}

function optionalInt(map: Json, key: string): void {
  const value = map[key];
  if (value !== null && value !== undefined && !Number.isInteger(value)) {
    throw new FaceReplyError(`"${key}" is neither an integer nor null`);
  }
}

function point(value: unknown, where: string): Point {
  if (!Array.isArray(value) || value.length < 2) throw new FaceReplyError(`${where} is not a point`);
  const [x, y] = value as unknown[];
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) {
    throw new FaceReplyError(`${where} has a coordinate that is not a number`);
  }
  return { x, y };
}

/** One face of the reply, read in the agreed order. */
function faceFromJson(value: unknown): Face {
  if (!isMap(value)) throw new FaceReplyError('a face is not a map');
  const left = float(value, 'left');
  const top = float(value, 'top');
  const width = float(value, 'width');
  const height = float(value, 'height');
  for (const key of [
    'headEulerAngleY',
    'headEulerAngleZ',
    'leftEyeOpenProbability',
    'rightEyeOpenProbability',
    'smilingProbability',
  ]) {
    optionalFloat(value, key);
  }
  optionalInt(value, 'trackingId');

  const landmarkMap = value.landmarks;
  if (!isMap(landmarkMap)) throw new FaceReplyError('"landmarks" is missing or not a map');
  const landmarks = new Map<FaceLandmarkType, FaceLandmark | null>();
  for (const type of faceLandmarkTypes) {
    const entry = landmarkMap[type];
    landmarks.set(type, entry === undefined || entry === null ? null : new FaceLandmark(point(entry, type)));
  }

  const contourMap = value.contours ?? {};
  if (!isMap(contourMap)) throw new FaceReplyError('"contours" is not a map');
  const contours = new Map<FaceContourType, FaceContour | null>();
  for (const type of faceContourTypes) {
    const entry = contourMap[type];
    if (entry === undefined || entry === null) {
      contours.set(type, null);
      continue;
    }
    if (!Array.isArray(entry)) throw new FaceReplyError(`contour "${type}" is not a list`);
    contours.set(type, new FaceContour(entry.map((p, i) => point(p, `${type}[${i}]`))));
  }

  return new Face(landmarks, contours, { left, top, right: left + width, bottom: top + height });
}

export function facesFromReply(reply: unknown): Face[] {
  if (!Array.isArray(reply)) throw new FaceReplyError('the reply is not a list');
  return reply.map(faceFromJson);
}

function optionsToJson(options: FaceDetectorOptions): Record<string, unknown> {
  return {
    enableClassification: options.enableClassification,
    enableLandmarks: options.enableLandmarks,
    enableContours: options.enableContours,
    enableTracking: options.enableTracking,
    minFaceSize: options.minFaceSize,
    mode: _enumToString(modeText(options.mode)),
  };
}

export class FaceDetector {
  private _hasBeenOpened = false;
  private _isClosed = false;

  constructor(readonly options: FaceDetectorOptions) {}

  get hasBeenOpened(): boolean {
    return this._hasBeenOpened;
  }

  get isClosed(): boolean {
    return this._isClosed;
  }

  async processImage(image: InputImage): Promise<Face[]> {
    this._hasBeenOpened = true;
    const reply = await ravelle.invokeMethod('vision#startFaceDetector', {
      options: optionsToJson(this.options),
      imageData: image._getImageData(),
    });
    return facesFromReply(reply);
  }

  async close(): Promise<void> {
    if (!this._hasBeenOpened || this._isClosed) {
      this._isClosed = true;
      return;
    }
    this._isClosed = true;
    await ravelle.invokeMethod('vision#closeFaceDetector');
  }
}
