import { setRavelleImplementation, type RavelleChannel } from '../../platform/ravelle';
import {
  _enumToString,
  contourText,
  FaceContourType,
  FaceDetectorMode,
  FaceLandmarkType,
  faceContourTypes,
  faceLandmarkTypes,
  InputImage,
  landmarkText,
  Vision,
} from './vision';

const appOptions = {
  enableClassification: false,
  enableLandmarks: true,
  enableContours: true,
  enableTracking: false,
  minFaceSize: 0.2,
  mode: FaceDetectorMode.accurate,
};

function channel(reply: () => unknown) {
  const calls: { method: string; args?: Record<string, unknown> }[] = [];
  const impl: RavelleChannel = {
    async invokeMethod(method, args) {
      calls.push({ method, args });
      return reply();
    },
  };
  setRavelleImplementation(impl);
  return calls;
}

const face = (extra: Record<string, unknown> = {}) => ({
  left: 10.5,
  top: 20,
  width: 100,
  height: 120.25,
  landmarks: {},
  ...extra,
});

describe('FaceDetector.processImage', () => {
  it('sends the options and the image data of a file exactly', async () => {
    const calls = channel(() => []);
    const detector = Vision.instance.faceDetector(appOptions);
    expect(detector.hasBeenOpened).toBe(false);
    expect(await detector.processImage(InputImage.fromFile({ path: '/temp/a.jpg' }))).toEqual([]);
    expect(detector.hasBeenOpened).toBe(true);
    expect(calls).toEqual([
      {
        method: 'vision#startFaceDetector',
        args: {
          options: {
            enableClassification: false,
            enableLandmarks: true,
            enableContours: true,
            enableTracking: false,
            minFaceSize: 0.2,
            mode: 'accurate',
          },
          imageData: { bytes: null, type: 'file', path: '/temp/a.jpg', metadata: 'none' },
        },
      },
    ]);
    expect(Object.keys(calls[0].args!)).toEqual(['options', 'imageData']);
  });

  it('decodes the box, landmarks and contours of each face in order', async () => {
    channel(() => [
      face({
        headEulerAngleY: 1.5,
        headEulerAngleZ: null,
        smilingProbability: 0.9,
        trackingId: 7,
        landmarks: { noseBase: [50.5, 60.5], leftEye: [30, 40] },
        contours: {
          face: [
            [1, 2],
            [3.5, 4.5],
          ],
          lowerLipBottom: [],
        },
      }),
      face({ left: 300 }),
    ]);
    const faces = await Vision.instance
      .faceDetector(appOptions)
      .processImage(InputImage.fromFile('/temp/a.jpg'));
    expect(faces).toHaveLength(2);
    expect(faces[0].boundingBox).toEqual({ left: 10.5, top: 20, right: 110.5, bottom: 140.25 });
    expect(faces[0].landmarks.get(FaceLandmarkType.noseBase)?.position).toEqual({ x: 50.5, y: 60.5 });
    expect(faces[0].landmarks.get(FaceLandmarkType.rightEar)).toBeNull();
    expect(faces[0].contours.get(FaceContourType.face)?.points).toEqual([
      { x: 1, y: 2 },
      { x: 3.5, y: 4.5 },
    ]);
    expect(faces[0].contours.get(FaceContourType.lowerLipBottom)?.points).toEqual([]);
    expect(faces[1].boundingBox.left).toBe(300);
  });

  it('a face without "contours" and with empty "landmarks" has every entry, each empty', async () => {
    channel(() => [face()]);
    const [only] = await Vision.instance
      .faceDetector(appOptions)
      .processImage(InputImage.fromFile('/temp/a.jpg'));
    expect([...only.landmarks.keys()]).toEqual(faceLandmarkTypes);
    expect([...only.landmarks.values()].every((v) => v === null)).toBe(true);
    expect([...only.contours.keys()]).toEqual(faceContourTypes);
    expect([...only.contours.values()].every((v) => v === null)).toBe(true);
  });

  it.each([
    ['a null reply', null],
    ['a map instead of a list', {}],
    ['an element that is not a map', [1]],
    ['a missing box key', [{ left: 1, top: 2, width: 3, landmarks: {} }]],
    ['a box key given as text', [face({ width: '3' })]],
    ['no "landmarks"', [{ left: 1, top: 2, width: 3, height: 4 }]],
    ['a landmark that is no list', [face({ landmarks: { noseBase: { x: 1, y: 2 } } })]],
    ['a landmark with one item', [face({ landmarks: { noseBase: [1] } })]],
    ['a contour point with a text coordinate', [face({ contours: { face: [[1, '2']] } })]],
    ['a contour point that is not finite', [face({ contours: { face: [[1, Number.NaN]] } })]],
    ['a contour that is no list', [face({ contours: { face: 3 } })]],
    ['"contours" that is no map', [face({ contours: [] })]],
    ['a probability given as text', [face({ smilingProbability: 'high' })]],
    ['a tracking id with a fraction', [face({ trackingId: 1.5 })]],
  ])('fails the whole call on %s', async (_name, reply) => {
    channel(() => reply);
    await expect(
      Vision.instance.faceDetector(appOptions).processImage(InputImage.fromFile('/temp/a.jpg')),
    ).rejects.toThrow();
  });

  it("passes the native side's error on", async () => {
    channel(() => {
      throw new Error('native failure');
    });
    await expect(
      Vision.instance.faceDetector(appOptions).processImage(InputImage.fromFile('/temp/a.jpg')),
    ).rejects.toThrow('native failure');
  });
});

describe('FaceDetector.close', () => {
  it('sends nothing for a detector that never examined an image', async () => {
    const calls = channel(() => null);
    const detector = Vision.instance.faceDetector(appOptions);
    await detector.close();
    await detector.close();
    expect(detector.isClosed).toBe(true);
    expect(calls).toEqual([]);
  });

  it('after use sends one close call, however often it is closed', async () => {
    const calls = channel(() => []);
    const detector = Vision.instance.faceDetector(appOptions);
    await detector.processImage(InputImage.fromFile('/temp/a.jpg'));
    await detector.close();
    await detector.close();
    expect(calls.map((c) => c.method)).toEqual(['vision#startFaceDetector', 'vision#closeFaceDetector']);
  });
});

it('names enumeration members as the channel does', () => {
  expect(_enumToString(contourText(FaceContourType.lowerLipBottom))).toBe('lowerLipBottom');
  expect(landmarkText(FaceLandmarkType.noseBase)).toBe('FaceLandmarkType.noseBase');
  expect(_enumToString('A.b.c')).toBe('b.c');
  expect(Vision.instance).toBe(Vision.instance);
});
