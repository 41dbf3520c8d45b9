import { useS } from '../../generated/use_s';
import { accentGradient } from '../../theme/gradient';
import { designWidth, h, sp, w } from '../../theme/scale';
import { useRouteHandle } from '../../toolkit';
import { GradientButton } from '../button';
import { BaseDialog, baseDialogPadding } from './base_dialog';

// The frame comes to 0.85 of the screen width: the spacer plus the frame's side padding.
const cautionWidthUnits = designWidth * 0.85 - 2 * baseDialogPadding;

function CautionDialog() {
  const handle = useRouteHandle();
  const s = useS();
  return (
    <BaseDialog label={s.tips}>
      <div className="caution-dialog__width" style={{ width: w(cautionWidthUnits) }} />
      <h2 className="caution-dialog__title" style={{ fontSize: sp(18) }}>
        {s.tips}
      </h2>
      <div className="caution-dialog__text" style={{ fontSize: sp(14), margin: `${h(12)} 0 ${h(20)}` }}>
        {s.faceFusionCaution}
      </div>
      <GradientButton text={s.ok} gradient={accentGradient} onTap={() => handle.close()} />
    </BaseDialog>
  );
}

/** The caution shown before a face photo is used. Open with barrierDismissible false. */
export function faceFusionCautionDialog() {
  return <CautionDialog />;
}
