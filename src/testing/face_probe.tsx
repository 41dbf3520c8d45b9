// A stand-in owner of the face strip for the browser flows, until the screens that hold it exist.
import { files } from '../platform/files';
import { imageCodec } from '../platform/image_codec';
import { InputImage, Vision, type FaceDetector } from '../ravelle/vision/vision';
import { useFacePhotos } from '../stores/face_photos';
import { nav } from '../toolkit';
import { detectorOptions } from '../views/confirm_picture/confirm_picture_logic';
import { firstFaceLiesInside } from '../views/confirm_picture/face_check';
import { FaceImageWrap } from '../widgets/face';
import { ImagePickHelper } from '../widgets/image_pick_helper';

export interface FaceProbe {
  /** Answers of `showPickBottomSheet` so far, in order. */
  results: (string | null)[];
}

function ProbeStrip({ onAddTap }: { onAddTap: () => void }) {
  return <FaceImageWrap photos={useFacePhotos()} selectedIndex={0} onAddTap={onAddTap} />;
}

export function showFaceProbe(): FaceProbe {
  const probe: FaceProbe = { results: [] };
  void nav.showBottomSheet(
    () => (
      <div data-testid="face-probe" style={{ padding: 16, background: '#1a1b2f' }}>
        <ProbeStrip
          onAddTap={() => void ImagePickHelper.showPickBottomSheet().then((r) => void probe.results.push(r))}
        />
      </div>
    ),
    { isDismissible: false, enableDrag: false },
  );
  return probe;
}

/** Times one face check of a photo as the confirmation runs it: detector, then the decoded size. */
export async function timeFaceCheck(
  base64: string,
  detector: FaceDetector,
): Promise<{ ms: number; passed: boolean }> {
  const path = `/temp/bench/face_${Date.now()}.jpg`;
  await files.writeBase64(path, base64);
  const started = performance.now();
  const faces = await detector.processImage(InputImage.fromFile(path));
  const size = await imageCodec.measure(await files.readBlob(path));
  const passed = firstFaceLiesInside(faces, size.width, size.height);
  const ms = performance.now() - started;
  await files.delete(path);
  return { ms, passed };
}

export function newFaceDetector(): FaceDetector {
  return Vision.instance.faceDetector(detectorOptions);
}
