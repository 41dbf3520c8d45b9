import { describe, expect, it, vi } from 'vitest';
import { faceDetectorHandlers } from './face_detector_channel';
import { dispatcher } from './ravelle';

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
