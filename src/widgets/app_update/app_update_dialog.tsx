import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import updaterTop from '../../assets/images/updater_top.svg';
import { useS } from '../../generated/use_s';
import { accentGradient } from '../../theme/gradient';
import { h, sp, w } from '../../theme/scale';
import { nav, useWillPop } from '../../toolkit';
import { progressPercent } from '../../utils/version_check';
import { GradientButton } from '../button';
import { AppUpdateLogic, type AppUpdateInfo } from './app_update_logic';
import '../dialog/dialogs.css';

const ringSize = 76;
const ringStroke = 6;

function ProgressRing({ progress, label }: { progress: number; label: string }) {
  const radius = (ringSize - ringStroke) / 2;
  const length = 2 * Math.PI * radius;
  return (
    <div
      className="update-dialog__ring"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progressPercent(progress)}
      style={{ width: w(ringSize), height: w(ringSize), margin: `${h(12)} 0` }}
    >
      <svg viewBox={`0 0 ${ringSize} ${ringSize}`} width="100%" height="100%" aria-hidden="true">
        <circle
          cx={ringSize / 2}
          cy={ringSize / 2}
          r={radius}
          fill="none"
          stroke="#eee"
          strokeWidth={ringStroke}
        />
        <circle
          cx={ringSize / 2}
          cy={ringSize / 2}
          r={radius}
          fill="none"
          stroke="#ff1493"
          strokeWidth={ringStroke}
          strokeDasharray={`${length * progress} ${length}`}
        />
      </svg>
      <span data-testid="update-percent" style={{ fontSize: sp(16) }}>
        {progressPercent(progress)}%
      </span>
    </div>
  );
}

/** Offers (or, when forced, demands) the new version. Only "Not Now" closes it. */
function AppUpdateDialog({ logic, onLater }: { logic: AppUpdateLogic; onLater: () => void }) {
  const s = useS();
  useSyncExternalStore(logic.subscribe, () => `${logic.downloading}:${logic.progress}`);
  useWillPop(() => false);
  const { versionName, changeLog, isForce } = logic.info;
  const titleId = useId();
  return (
    <div
      className="update-dialog"
      data-testid="app-update-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      style={{ width: w(300), marginBottom: h(160) }}
    >
      <img
        className="update-dialog__top"
        src={updaterTop}
        alt=""
        style={{ height: w(120), marginBottom: w(-24) }}
      />
      <div
        className="update-dialog__card"
        style={{
          borderRadius: `0 0 ${w(12)} ${w(12)}`,
          padding: `${w(40)} ${w(20)} ${h(12)}`,
          maxHeight: h(360),
        }}
      >
        <h2 id={titleId} className="update-dialog__title" style={{ fontSize: sp(20) }}>
          {s.findNewVersion}
          <small style={{ fontSize: sp(14) }}> V{versionName}</small>
        </h2>
        <p className="update-dialog__subtitle" style={{ fontSize: sp(13), margin: `${h(6)} 0` }}>
          {s.newVersionChangeLog(versionName)}
        </p>
        <div
          className="update-dialog__body"
          style={{ fontSize: sp(14), minHeight: h(60), marginBottom: h(16) }}
        >
          {logic.downloading ? <ProgressRing progress={logic.progress} label={s.downloading} /> : changeLog}
        </div>
        <GradientButton
          text={logic.downloading ? s.downloading : s.upgradeNow}
          gradient={accentGradient}
          height={44}
          onTap={() => logic.onUpdatePressed()}
        />
        {!isForce && (
          <button
            type="button"
            className="update-dialog__later"
            style={{ fontSize: sp(14), height: h(40), marginTop: h(4) }}
            onClick={onLater}
          >
            {s.notUpgradeYet}
          </button>
        )}
      </div>
    </div>
  );
}

function DialogRoute({ info, close }: { info: AppUpdateInfo; close: () => void }) {
  const [logic] = useState(() => new AppUpdateLogic(info));
  useEffect(() => {
    logic.attach();
    return () => logic.dispose();
  }, [logic]);
  return <AppUpdateDialog logic={logic} onLater={close} />;
}

/** Opens a new update dialog and does not wait for it. */
export function showAppUpdateDialog(info: AppUpdateInfo): void {
  void nav.showDialog((route) => <DialogRoute info={info} close={() => route.close()} />, {
    barrierDismissible: false,
  });
}
