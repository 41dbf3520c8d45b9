import type { Config } from '@vladmandic/human';

// Where the channel's contours and landmarks sit in the 468-point face mesh of the web detector.
// "Left" and "right" are the subject's, as on the devices' detector.

export const meshContourIndices: Readonly<Record<string, readonly number[]>> = {
  face: [
    10, 338, 297, 332, 284, 251, 389, 356, 454, 323, 361, 288, 397, 365, 379, 378, 400, 377, 152, 148, 176,
    149, 150, 136, 172, 58, 132, 93, 234, 127, 162, 21, 54, 103, 67, 109,
  ],
  leftEyebrowTop: [300, 293, 334, 296, 336],
  leftEyebrowBottom: [276, 283, 282, 295, 285],
  rightEyebrowTop: [70, 63, 105, 66, 107],
  rightEyebrowBottom: [46, 53, 52, 65, 55],
  leftEye: [263, 249, 390, 373, 374, 380, 381, 382, 362, 398, 384, 385, 386, 387, 388, 466],
  rightEye: [33, 7, 163, 144, 145, 153, 154, 155, 133, 173, 157, 158, 159, 160, 161, 246],
  upperLipTop: [61, 185, 40, 39, 37, 0, 267, 269, 270, 409, 291],
  upperLipBottom: [78, 191, 80, 81, 82, 13, 312, 311, 310, 415, 308],
  lowerLipTop: [78, 95, 88, 178, 87, 14, 317, 402, 318, 324, 308],
  lowerLipBottom: [61, 146, 91, 181, 84, 17, 314, 405, 321, 375, 291],
  noseBridge: [168, 6, 197, 195, 5, 4],
  noseBottom: [98, 2, 327],
  leftCheek: [425],
  rightCheek: [205],
};

/** Single points; the eyes are the middle of their contour. The mesh has no ears. */
const landmarkIndices: Readonly<Record<string, number>> = {
  bottomMouth: 17,
  rightMouth: 61,
  leftMouth: 291,
  rightCheek: 205,
  leftCheek: 425,
  noseBase: 2,
};

export type MeshPoint = readonly number[];

function at(mesh: readonly MeshPoint[], index: number): number[] {
  const p = mesh[index];
  if (!p || !Number.isFinite(p[0]) || !Number.isFinite(p[1]))
    throw new Error(`Face mesh has no point ${index}`);
  return [p[0], p[1]];
}

function middle(points: number[][]): number[] {
  const sum = points.reduce((a, p) => [a[0] + p[0], a[1] + p[1]], [0, 0]);
  return [sum[0] / points.length, sum[1] / points.length];
}

/** One face of the channel's reply from a mesh and a box [x, y, width, height], in image pixels. */
function meshFaceToReply(
  mesh: readonly MeshPoint[],
  box: readonly number[],
  { landmarks = true, contours = true } = {},
): Record<string, unknown> {
  const contourMap: Record<string, number[][]> = {};
  for (const [name, indices] of Object.entries(meshContourIndices)) {
    contourMap[name] = indices.map((i) => at(mesh, i));
  }
  const landmarkMap: Record<string, number[]> = {};
  if (landmarks) {
    for (const [name, index] of Object.entries(landmarkIndices)) landmarkMap[name] = at(mesh, index);
    landmarkMap.leftEye = middle(contourMap.leftEye);
    landmarkMap.rightEye = middle(contourMap.rightEye);
  }
  const reply: Record<string, unknown> = {
    left: box[0],
    top: box[1],
    width: box[2],
    height: box[3],
    headEulerAngleY: null,
    headEulerAngleZ: null,
    leftEyeOpenProbability: null,
    rightEyeOpenProbability: null,
    smilingProbability: null,
    trackingId: null,
    landmarks: landmarkMap,
  };
  if (contours) reply.contours = contourMap;
  return reply;
}

/** Where the app serves the detector's files, below its own base address. */
const humanAssetDir = 'human';

export function humanConfig(base: string): Partial<Config> {
  return {
    backend: 'wasm',
    wasmPath: `${base}${humanAssetDir}/wasm/`,
    modelBasePath: `${base}${humanAssetDir}/models/`,
    warmup: 'none',
    cacheModels: false,
    debug: false,
    cacheSensitivity: 0,
    filter: { enabled: false },
    face: {
      enabled: true,
      detector: { enabled: true, rotation: false, maxDetected: 5, minConfidence: 0.5, return: false },
      mesh: { enabled: true },
      attention: { enabled: false },
      iris: { enabled: false },
      emotion: { enabled: false },
      description: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
    },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    gesture: { enabled: false },
    segmentation: { enabled: false },
  } as Partial<Config>;
}

export interface MeshFace {
  box: readonly number[];
  mesh: readonly (readonly number[])[];
}

/** The faces of one detection as channel replies, dropping faces narrower than `minFaceSize` of the image. */
export function repliesFor(
  faces: readonly MeshFace[],
  imageWidth: number,
  options: Record<string, unknown>,
): Record<string, unknown>[] {
  const minFaceSize = typeof options.minFaceSize === 'number' ? options.minFaceSize : 0;
  return faces
    .filter((f) => f.mesh.length >= 468 && f.box[2] >= minFaceSize * imageWidth)
    .map((f) =>
      meshFaceToReply(f.mesh, f.box, {
        landmarks: options.enableLandmarks === true,
        contours: options.enableContours === true,
      }),
    );
}
