import faceIdIcon from '../../../assets/images/face_id.svg';
import { accentGradient } from '../../../theme/gradient';
import { h, sp, w } from '../../../theme/scale';
import { usePageController, useRouteHandle, useWillPop } from '../../../toolkit';
import { CustomBackButton } from '../../../widgets/button';
import { MediaPreview } from '../../../widgets/media';
import { LinearFadeShadow } from '../../../widgets/shadow';
import { ProcessDigitalHumanLogic } from './process_digital_human_logic';
import './process_digital_human.css';

/** "/processDigitalHuman": the model's video while the job runs, and the progress panel. */
export function ProcessDigitalHumanPage() {
  const route = useRouteHandle();
  const logic = usePageController(ProcessDigitalHumanLogic, () => new ProcessDigitalHumanLogic(route));
  // The screen closes only through the leave dialog, which closes it itself.
  useWillPop(async () => {
    await logic.onWillPop();
    return false;
  });
  const template = logic.state.template;
  return (
    <div className="pdh-page" data-testid="process-digital-human-page">
      <div className="pdh-media">
        {template && (
          <MediaPreview
            key={template.video_url}
            isVideo
            videoUrl={template.video_url}
            coverUrl={template.image_url}
            autoPlay
            tapToPlay
            looping
          />
        )}
      </div>
      {buildProgress(logic.state.progress)}
      {/* Below the status bar, where the face-fusion job screen has its back button. */}
      <div className="pdh-back" style={{ top: h(54), left: w(16) }}>
        <CustomBackButton onTap={() => void logic.onWillPop()} />
      </div>
    </div>
  );
}

function buildProgress(progress: number) {
  return (
    <div className="pdh-panel">
      <LinearFadeShadow />
      <div className="pdh-panel__body" style={{ padding: `${w(8)} 0 ${w(32)}`, gap: w(12) }}>
        <img src={faceIdIcon} alt="" style={{ width: w(40), height: w(40) }} />
        <div style={{ fontSize: sp(16) }}>正在生成数字人视频</div>
        <div
          className="pdh-track"
          role="progressbar"
          aria-label="正在生成数字人视频"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress)}
          data-testid="pdh-progress"
          style={{ width: w(323), height: w(6) }}
        >
          <div
            className="pdh-bar"
            style={{ width: `${Math.min(100, Math.max(0, progress))}%`, backgroundImage: accentGradient }}
          />
        </div>
        <div style={{ fontSize: sp(12), opacity: 0.7 }}>生成过程需要一些时间，请耐心等待</div>
      </div>
    </div>
  );
}
