// A stand-in owner of the face strip for the browser flows, until the screens that hold it exist.
import { nav } from '../toolkit';
import { ImagePickHelper } from '../utils/image_pick_helper';
import { FaceImageWrap } from '../widgets/face';

export interface FaceProbe {
  /** Answers of `showPickBottomSheet` so far, in order. */
  results: (string | null)[];
}

export function showFaceProbe(): FaceProbe {
  const probe: FaceProbe = { results: [] };
  void nav.showBottomSheet(
    () => (
      <div data-testid="face-probe" style={{ padding: 16, background: '#1a1b2f' }}>
        <FaceImageWrap
          selectedIndex={0}
          onAddTap={() => void ImagePickHelper.showPickBottomSheet().then((r) => void probe.results.push(r))}
        />
      </div>
    ),
    { isDismissible: false, enableDrag: false },
  );
  return probe;
}
