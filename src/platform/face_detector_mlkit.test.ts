import { ContourType, LandmarkType, PerformanceMode, type Face } from '@capacitor-mlkit/face-detection';
import { facesFromReply, FaceContourType, FaceLandmarkType } from '../ravelle/vision/vision';
import { mlkitFaceToReply, mlkitOptions } from './face_detector_mlkit';
import { dispatcher, MissingMethodError } from './ravelle';

describe('ML Kit replies in the channel format', () => {
  it('maps the box, the landmarks and the contours by name and decodes as a face', () => {
    const face: Face = {
      bounds: { left: 10, top: 20, right: 110, bottom: 160 },
      headEulerAngleX: 1,
      headEulerAngleY: 2,
      headEulerAngleZ: 3,
      landmarks: [
        { type: LandmarkType.NoseBase, position: { x: 60, y: 90 } },
        { type: LandmarkType.MouthRight, position: { x: 40, y: 120 } },
      ],
      contours: [
        {
          type: ContourType.Face,
          points: [
            { x: 11, y: 21 },
            { x: 109, y: 159 },
          ],
        },
        { type: ContourType.LowerLipBottom, points: [{ x: 50, y: 130 }] },
      ],
      trackingId: 4,
    };
    const reply = mlkitFaceToReply(face);
    expect(reply).toMatchObject({
      left: 10,
      top: 20,
      width: 100,
      height: 140,
      trackingId: 4,
      smilingProbability: null,
    });
    const [decoded] = facesFromReply([reply]);
    expect(decoded.boundingBox).toEqual({ left: 10, top: 20, right: 110, bottom: 160 });
    expect(decoded.landmarks.get(FaceLandmarkType.noseBase)?.position).toEqual({ x: 60, y: 90 });
    expect(decoded.landmarks.get(FaceLandmarkType.rightMouth)?.position).toEqual({ x: 40, y: 120 });
    expect(decoded.landmarks.get(FaceLandmarkType.leftEar)).toBeNull();
    expect(decoded.contours.get(FaceContourType.face)?.points).toHaveLength(2);
    expect(decoded.contours.get(FaceContourType.lowerLipBottom)?.points).toEqual([{ x: 50, y: 130 }]);
    expect(decoded.contours.get(FaceContourType.leftEye)).toBeNull();
  });

  it('turns the channel options into the plugin options', () => {
    const options = mlkitOptions(
      {
        enableClassification: false,
        enableLandmarks: true,
        enableContours: true,
        enableTracking: false,
        minFaceSize: 0.2,
        mode: 'accurate',
      },
      'file:///data/img.jpg',
    );
    expect(options).toEqual({
      path: 'file:///data/img.jpg',
      performanceMode: PerformanceMode.Accurate,
      landmarkMode: 2,
      contourMode: 2,
      classificationMode: 1,
      minFaceSize: 0.2,
      enableTracking: false,
    });
  });
});

describe('dispatcher', () => {
  it('answers a known method and refuses any other name', async () => {
    const channel = dispatcher({ 'vision#closeFaceDetector': async () => null });
    await expect(channel.invokeMethod('vision#closeFaceDetector')).resolves.toBeNull();
    await expect(channel.invokeMethod('toString')).rejects.toBeInstanceOf(MissingMethodError);
    await expect(channel.invokeMethod('vision#other')).rejects.toBeInstanceOf(MissingMethodError);
  });
});
