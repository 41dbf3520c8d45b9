import faceIdIcon from '../../../assets/images/face_id.svg';
import { h, sp, w } from '../../../theme/scale';
import { usePageController, useRouteHandle, useWillPop } from '../../../toolkit';
import { CustomBackButton } from '../../../widgets/button';
import { JobProgressBar } from '../../../widgets/job_progress_bar';
import { MediaPreview } from '../../../widgets/media';
import { LinearFadeShadow } from '../../../widgets/shadow';
import { ProcessDigitalHumanLogic } from './process_digital_human_logic';
import './process_digital_human.css';

/** "/processDigitalHuman": the model's video while the job runs, and the progress panel. */
export function ProcessDigitalHumanPage() {
  const route = useRouteHandle('/processDigitalHuman');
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
        <JobProgressBar progress={progress} label="正在生成数字人视频" testId="pdh-progress" />
        <div style={{ fontSize: sp(12), opacity: 0.7 }}>生成过程需要一些时间，请耐心等待</div>
      </div>
    </div>
  );
}
