import { FaceContourType, type Face } from '../../ravelle/vision/vision';

/** The contours that must lie inside the picture: both eyes, the lower lip and the outline. */
const checkedContours: readonly FaceContourType[] = [
  FaceContourType.leftEye,
  FaceContourType.rightEye,
  FaceContourType.lowerLipBottom,
  FaceContourType.face,
];

/**
 * Whether the first face's checked contours lie inside a picture of `width` by `height` pixels
 * (0 <= x < width, 0 <= y < height). Further faces are not looked at; no face fails; a face without any
 * of the contours passes.
 */
export function firstFaceLiesInside(faces: readonly Face[], width: number, height: number): boolean {
  const first = faces[0];
  if (!first) return false;
  for (const type of checkedContours) {
    for (const p of first.contours.get(type)?.points ?? []) {
      if (!(typeof p.x === 'number' && typeof p.y === 'number')) return false;
      if (!(p.x >= 0 && p.x < width && p.y >= 0 && p.y < height)) return false;
    }
  }
  return true;
}
