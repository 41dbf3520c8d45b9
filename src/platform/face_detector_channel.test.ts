import { describe, expect, it, vi } from 'vitest';
import { faceDetectorHandlers } from './face_detector_channel';
import { detectorKind, dispatcher, MLKIT_PLUGIN_NAME, type DetectorKind } from './ravelle';

describe('faceDetectorHandlers', () => {
  it.each([
    ['no image at all', {}],
    ['bytes instead of a file', { imageData: { type: 'bytes', path: '/a.jpg' } }],
    ['a file without a path', { imageData: { type: 'file' } }],
    ['a path that is not text', { imageData: { type: 'file', path: 7 } }],
  ])('refuses %s without running the detector', async (_, args) => {
    const detect = vi.fn(async () => []);
    const channel = dispatcher(faceDetectorHandlers(detect));
    await expect(channel.invokeMethod('vision#startFaceDetector', args)).rejects.toThrow(
      'Only image files can be examined',
    );
    expect(detect).not.toHaveBeenCalled();
  });

  it('passes the path and options on and answers what the detector found', async () => {
    const detect = vi.fn(async () => [{ id: 1 }]);
    const channel = dispatcher(faceDetectorHandlers(detect));
    const reply = await channel.invokeMethod('vision#startFaceDetector', {
      imageData: { type: 'file', path: '/cache/a.jpg' },
      options: { enableContours: true },
    });
    expect(reply).toEqual([{ id: 1 }]);
    expect(detect).toHaveBeenCalledWith('/cache/a.jpg', { enableContours: true });
    await expect(channel.invokeMethod('vision#closeFaceDetector')).resolves.toBeNull();
  });
});

describe('which detector answers', () => {
  // `cap sync` leaves the ML Kit plugin out of the iOS project (it has no Swift package), so the
  // native bridge there registers no "FaceDetection"; a call to it would fail every check.
  it.each<[string, DetectorKind, boolean, string[]]>([
    ['a build with the ML Kit plugin', 'mlkit', true, [MLKIT_PLUGIN_NAME]],
    ['a build without it (iOS today)', 'web', true, ['Camera', 'Filesystem']],
    ['the browser', 'web', false, [MLKIT_PLUGIN_NAME]],
  ])('%s uses the %s detector', (_name, kind, native, registered) => {
    expect(detectorKind(native, (name) => registered.includes(name))).toBe(kind);
  });
});
