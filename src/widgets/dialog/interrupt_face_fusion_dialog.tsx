import { useS } from '../../generated/use_s';
import { AppColors } from '../../theme/colors';
import { accentGradient } from '../../theme/gradient';
import { designWidth, h, sp, w } from '../../theme/scale';
import { nav, useRouteHandle, type RouteHandle } from '../../toolkit';
import { BaseButton, GradientButton } from '../button';
import { BaseDialog, baseDialogPadding } from './base_dialog';

/** The leave dialog's answer: true when the user chose to leave the running job. */
export interface InterruptAnswer {
  interrupt: boolean;
}

const dialogWidthUnits = designWidth * 0.85 - 2 * baseDialogPadding;

/** Asks whether to leave a running job; the job itself goes on on the server either way. */
function InterruptFaceFusionDialog() {
  const handle = useRouteHandle();
  const s = useS();
  const answer = (interrupt: boolean) => handle.close({ interrupt } satisfies InterruptAnswer);
  return (
    <BaseDialog label={s.interruptFaceFusionTitle}>
      <div className="caution-dialog__width" style={{ width: w(dialogWidthUnits) }} />
      <h2 className="caution-dialog__title" style={{ fontSize: sp(18) }}>
        {s.interruptFaceFusionTitle}
      </h2>
      <div
        className="caution-dialog__text"
        style={{ fontSize: sp(14), margin: `${h(12)} 0 ${h(20)}`, textAlign: 'center' }}
      >
        {s.interruptFaceFusionMessage}
      </div>
      <div style={{ display: 'flex', gap: w(12) }}>
        <BaseButton
          style={{ flex: 1, minWidth: 0 }}
          text={s.cancel}
          color={AppColors.accentStart}
          onTap={() => answer(false)}
        />
        <GradientButton
          style={{ flex: 1, minWidth: 0 }}
          text={s.confirm}
          gradient={accentGradient}
          onTap={() => answer(true)}
        />
      </div>
    </BaseDialog>
  );
}

/**
 * Opens the leave dialog (a tap outside does not close it) and answers true when the user confirmed.
 * `onShown` gets the dialog's route, so a job that ends meanwhile can close it.
 */
export async function askToInterrupt(onShown?: (dialog: RouteHandle) => void): Promise<boolean> {
  const answer = nav.showDialog<InterruptAnswer>(() => <InterruptFaceFusionDialog />, {
    barrierDismissible: false,
  });
  onShown?.(answer.route);
  const result = await answer;
  return typeof result === 'object' && result !== null && result.interrupt === true;
}
