import changeIcon from '../../assets/images/change.svg';
import processingAnimation from '../../assets/lottie/face_image_processing.json';
import { useS } from '../../generated/use_s';
import { AppColors } from '../../theme/colors';
import { accentGradient } from '../../theme/gradient';
import { h, sp, w } from '../../theme/scale';
import { usePageController, useRouteHandle } from '../../toolkit';
import { BaseButton, CustomBackButton, GradientButton } from '../../widgets/button';
import { LottieView } from '../../widgets/lottie_view';
import { useLocalFileUrl } from '../../widgets/media/local_file_url';
import { ConfirmPictureLogic } from './confirm_picture_logic';
import './confirm_picture.css';

/** The photo's frame: the screen width by width / 9 x 16. */
const photoHeight = 'calc(100vw / 9 * 16)';
const barBottom = 40;
const barHeight = 52;

function FaceDetecting({ text }: { text: string }) {
  return (
    <div
      className="confirm-picture__busy"
      data-testid="face-detecting"
      style={{ bottom: h(barBottom + barHeight) }}
    >
      <div
        className="confirm-picture__busy-card"
        style={{ width: w(160), height: w(160), borderRadius: w(16) }}
      >
        <LottieView animationData={processingAnimation} style={{ width: w(96), height: w(96) }} />
        <div style={{ fontSize: sp(13), marginTop: h(6) }}>{text}</div>
      </div>
    </div>
  );
}

export function ConfirmPicturePage() {
  const s = useS();
  const handle = useRouteHandle('/confirmPicture');
  const logic = usePageController(ConfirmPictureLogic, () => new ConfirmPictureLogic(handle));
  const processing = logic.state.isProcessing;
  const { url } = useLocalFileUrl(logic.state.path === '' ? null : logic.state.path);
  return (
    <div className="confirm-picture" data-testid="confirm-picture-page">
      {url && (
        <img
          className="confirm-picture__photo"
          data-testid="confirm-photo"
          src={url}
          alt=""
          style={{ height: photoHeight, filter: processing ? 'blur(6px) brightness(0.6)' : undefined }}
        />
      )}
      {processing && <FaceDetecting text={s.faceImageProcessing} />}
      <div
        className="confirm-picture__bar"
        style={{ bottom: h(barBottom), padding: `0 ${w(16)}`, gap: w(15) }}
      >
        <BaseButton
          text={s.changePhoto}
          color={AppColors.accentStart}
          icon={<img src={changeIcon} alt="" style={{ width: w(18), height: w(18) }} />}
          iconAfterText
          onTap={() => logic.redo()}
        />
        <GradientButton
          text={`${s.confirmPhoto} >>`}
          gradient={accentGradient}
          onTap={() => void logic.confirmImage()}
        />
      </div>
      <div style={{ position: 'absolute', top: h(54), left: w(16) }}>
        <CustomBackButton onTap={() => handle.close()} />
      </div>
    </div>
  );
}
