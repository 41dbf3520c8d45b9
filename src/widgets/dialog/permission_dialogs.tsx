import type { ReactElement } from 'react';
import { S } from '../../generated/l10n';
import { permissions } from '../../platform/permissions';
import { AppDimens } from '../../theme/app_dimens';
import { AppColors } from '../../theme/colors';
import { accentGradient } from '../../theme/gradient';
import { h, sp, w } from '../../theme/scale';
import { useRouteHandle } from '../../toolkit';
import { BaseButton, GradientButton } from '../button';
import { BaseDialog } from './base_dialog';
import '../widgets.css';

export interface PermissionTextsProps {
  title: string;
  message: string;
}

/**
 * The card shown above the system prompt while it is open. No buttons: it closes when the prompt
 * answers or when the backdrop is tapped.
 */
function PermissionExplanationDialog({ title, message }: PermissionTextsProps) {
  return (
    // The dialog layer centres its content; the card belongs at the top, under the status bar.
    <div
      className="permission-explanation"
      style={{
        position: 'fixed',
        top: `calc(env(safe-area-inset-top, 0px) + ${h(12)})`,
        left: '50%',
        transform: 'translateX(-50%)',
        width: w(343),
        boxSizing: 'border-box',
        padding: `${h(16)} ${w(16)}`,
        borderRadius: AppDimens.defaultBorderRadius,
        backgroundColor: AppColors.white,
        color: AppColors.dialogText,
      }}
      role="alertdialog"
      aria-label={title}
    >
      <h2 style={{ margin: 0, textAlign: 'center', fontSize: sp(16), fontWeight: 600 }}>{title}</h2>
      <p style={{ margin: `${h(8)} 0 0`, fontSize: sp(14), lineHeight: 1.4 }}>{message}</p>
    </div>
  );
}

function DeniedColumn({ title, message }: PermissionTextsProps) {
  const handle = useRouteHandle();
  const s = S.current;
  const openSettings = async () => {
    try {
      await permissions.openAppSettings();
    } finally {
      handle.close();
    }
  };
  return (
    <>
      <h2 style={{ margin: 0, textAlign: 'center', fontSize: sp(16), fontWeight: 600 }}>{title}</h2>
      <p style={{ margin: `${h(12)} 0 ${h(20)}`, fontSize: sp(14), lineHeight: 1.4 }}>{message}</p>
      <div style={{ display: 'flex', gap: w(12), width: w(280) }}>
        <BaseButton
          text={s.cancel}
          color={AppColors.accentStart}
          height={44}
          style={{ flex: '1 1 0' }}
          onTap={() => handle.close()}
        />
        <GradientButton
          text={s.goto}
          gradient={accentGradient}
          height={44}
          style={{ flex: '1 1 0' }}
          onTap={() => void openSettings()}
        />
      </div>
    </>
  );
}

/** After a refusal: the permission's texts and a way to the app's page in the system settings. */
function permissionDeniedDialog(title: string, message: string): ReactElement {
  return (
    <BaseDialog label={title}>
      <DeniedColumn title={title} message={message} />
    </BaseDialog>
  );
}

export function storageDeniedDialog(): ReactElement {
  return permissionDeniedDialog(S.current.tips, S.current.requestStorageDescription);
}

export function cameraDeniedDialog(): ReactElement {
  return permissionDeniedDialog(S.current.tips, S.current.requestCameraDescription);
}

export function photosDeniedDialog(): ReactElement {
  return permissionDeniedDialog(S.current.tips, S.current.requestPhotosDescription);
}

export function storageExplanationDialog(): ReactElement {
  return <PermissionExplanationDialog title={S.current.tips} message={S.current.requestStorageDescription} />;
}

export function cameraExplanationDialog(): ReactElement {
  return <PermissionExplanationDialog title={S.current.tips} message={S.current.requestCameraDescription} />;
}

export function photosExplanationDialog(): ReactElement {
  return <PermissionExplanationDialog title={S.current.tips} message={S.current.requestPhotosDescription} />;
}
