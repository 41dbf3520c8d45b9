import { useEffect, useRef } from 'react';
import faceShape from '../../assets/images/face_shape.svg';
import switchIcon from '../../assets/images/switch.svg';
import shutterIcon from '../../assets/images/taking_pictures.svg';
import { useS } from '../../generated/use_s';
import type { CameraController } from '../../platform/camera';
import { h, w } from '../../theme/scale';
import { usePageController, useRouteHandle } from '../../toolkit';
import { CustomBackButton } from '../../widgets/button';
import { loading } from '../../widgets/state/loading';
import { TakePictureLogic } from './take_picture_logic';
import '../../widgets/widgets.css';
import './take_picture.css';

/** A sensor's ratio above 1 is landscape; the box stands upright, so it takes the inverse. */
export function previewBoxRatio(aspectRatio: number): number {
  return aspectRatio > 1 ? 1 / aspectRatio : aspectRatio;
}

function CameraPreviewBox({ controller }: { controller: CameraController }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!box.current) return;
    return controller.attachPreview(box.current);
  }, [controller]);
  return (
    <div className="take-picture__preview">
      <div
        ref={box}
        className="take-picture__box"
        data-testid="camera-preview"
        style={{ aspectRatio: String(previewBoxRatio(controller.value.aspectRatio)) }}
      />
    </div>
  );
}

export function TakePicturePage() {
  const handle = useRouteHandle('/takePicture');
  const logic = usePageController(TakePictureLogic, () => new TakePictureLogic(handle));
  const { state } = logic;
  const controller = state.cameraController;
  const s = useS();
  return (
    <div className="take-picture" data-testid="take-picture-page">
      {controller?.value.isInitialized ? <CameraPreviewBox controller={controller} /> : null}
      <div className="take-picture__column">
        <div className="take-picture__outline">
          <img src={faceShape} alt="" style={{ width: w(240), height: w(320) }} />
        </div>
        <div className="take-picture__bar" style={{ height: h(140), paddingBottom: h(20) }}>
          <button
            type="button"
            className="bare-icon-button"
            aria-label={s.takePicture}
            onClick={() => void logic.takePicture()}
          >
            <img src={shutterIcon} alt="" style={{ width: w(72), height: w(72) }} />
          </button>
          <button
            type="button"
            className="bare-icon-button"
            aria-label={s.switchCamera}
            style={{ position: 'absolute', right: w(32) }}
            onClick={() => void logic.switchCamera()}
          >
            <img src={switchIcon} alt="" style={{ width: w(40), height: w(40) }} />
          </button>
        </div>
      </div>
      {loading(state.isTakingPicture)}
      <div className="take-picture__back" style={{ top: h(54), left: w(16) }}>
        <CustomBackButton label={s.back} onTap={() => handle.close()} />
      </div>
    </div>
  );
}
