import { memo } from 'react';
import faceIdIcon from '../../assets/images/face_id.svg';
import type { Template } from '../../entities/template';
import { useS } from '../../generated/use_s';
import { h, sp, w } from '../../theme/scale';
import { usePageController, useRouteHandle, useWillPop } from '../../toolkit';
import { CustomBackButton } from '../../widgets/button';
import { JobProgressBar } from '../../widgets/job_progress_bar';
import { LinearFadeShadow } from '../../widgets/shadow';
import { TemplatePreview } from '../../widgets/template';
import { ProcessFaceFusionLogic } from './process_face_fusion_logic';
import '../../widgets/widgets.css';
import './process_face_fusion_page.css';

// The bar re-renders the page on every tick; the playing template must not re-render with it.
const Preview = memo(function Preview({ template }: { template: Template }) {
  return (
    <div className="process-face-fusion__preview">
      <TemplatePreview template={template} />
    </div>
  );
});

/** Carries one face fusion from the face photos to a stored work, then opens the save screen. */
export function ProcessFaceFusionPage() {
  const route = useRouteHandle('/processFaceFusion');
  const logic = usePageController(ProcessFaceFusionLogic, () => new ProcessFaceFusionLogic(route));
  const state = logic.state;
  const s = useS();
  // The screen closes itself when the user confirms; the navigator never pops it.
  useWillPop(() => {
    void logic.onWillPop();
    return false;
  });

  return (
    <div className="dark-page process-face-fusion" data-testid="process-face-fusion-page">
      <Preview template={state.template} />
      <div className="process-face-fusion__panel">
        <LinearFadeShadow />
        <div
          className="process-face-fusion__panel-body"
          style={{ padding: `${h(8)} 0 ${h(40)}`, gap: h(14) }}
        >
          <img src={faceIdIcon} alt="" style={{ width: w(48), height: w(48) }} />
          <div style={{ fontSize: sp(16) }}>{s.faceFusionProcessing}</div>
          <JobProgressBar progress={state.progress} label={s.faceFusionProcessing} />
          <div className="process-face-fusion__tips" style={{ fontSize: sp(12) }}>
            {s.faceFusionProcessingTips}
          </div>
        </div>
      </div>
      <div className="process-face-fusion__back" style={{ top: h(54), left: w(16) }}>
        <CustomBackButton onTap={() => void logic.onWillPop()} />
      </div>
    </div>
  );
}
