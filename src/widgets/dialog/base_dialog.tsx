import type { ReactNode } from 'react';
import { AppDimens } from '../../theme/app_dimens';
import { AppColors } from '../../theme/colors';
import { h, w } from '../../theme/scale';
import '../widgets.css';

/** Inner padding of the frame, in design units. */
export const baseDialogPadding = 20;

/**
 * Common frame of the centred dialogs: a white rounded box around the caller's column.
 * It has no title or buttons of its own (`label` names it for assistive technology); open it with `nav.showDialog` and close it by
 * closing that route.
 */
export function BaseDialog({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={label}
      className="base-dialog"
      style={{
        borderRadius: AppDimens.defaultBorderRadius,
        backgroundColor: AppColors.dialogBackground,
        color: AppColors.dialogText,
        padding: `${h(baseDialogPadding)} ${w(baseDialogPadding)}`,
      }}
    >
      <div className="base-dialog__column">{children}</div>
    </div>
  );
}
