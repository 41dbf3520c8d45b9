import { facesFromReply } from '../../ravelle/vision/vision';
import { firstFaceLiesInside } from './face_check';

const face = (contours?: Record<string, number[][]>) => ({
  left: 0,
  top: 0,
  width: 10,
  height: 10,
  landmarks: {},
  ...(contours ? { contours } : {}),
});

describe('firstFaceLiesInside (100 x 50 picture)', () => {
  it.each([
    ['x = width fails', [face({ face: [[100, 10]] })], false],
    ['x just below width passes', [face({ face: [[99.99, 10]] })], true],
    ['x = 0 passes', [face({ face: [[0, 10]] })], true],
    ['a negative x fails', [face({ leftEye: [[-0.01, 10]] })], false],
    ['y = height fails', [face({ lowerLipBottom: [[10, 50]] })], false],
    ['an unchecked contour outside does not count', [face({ noseBridge: [[500, 500]] })], true],
    ['no contours passes', [face()], true],
    ['no face fails', [], false],
    [
      'only the first face counts (second inside)',
      [face({ face: [[120, 1]] }), face({ face: [[1, 1]] })],
      false,
    ],
    [
      'only the first face counts (second outside)',
      [face({ face: [[1, 1]] }), face({ face: [[120, 1]] })],
      true,
    ],
  ])('%s', (_name, reply, expected) => {
    expect(firstFaceLiesInside(facesFromReply(reply), 100, 50)).toBe(expected);
  });
});
