import type { ReactNode, SyntheticEvent } from 'react';
import { AppColors } from '../../theme/colors';
import { h, sp, w } from '../../theme/scale';
import '../widgets.css';

const barCount = 5;

/** Bars pulsing out from the middle, tinted from one accent colour to the other. */
function BarIndicator() {
  return (
    <div className="bar-indicator" role="progressbar" aria-busy="true" style={{ height: w(40), gap: w(4) }}>
      {Array.from({ length: barCount }, (_, i) => {
        const fromMiddle = Math.abs(i - (barCount - 1) / 2);
        return (
          <span
            key={i}
            className="bar-indicator__bar"
            style={{
              width: w(4),
              borderRadius: w(2),
              background: i % 2 === 0 ? AppColors.accentStart : AppColors.accentEnd,
              animationDelay: `${fromMiddle * 0.2}s`,
            }}
          />
        );
      })}
    </div>
  );
}

export interface LoadingProps {
  isLoading: boolean;
  child?: ReactNode;
  message?: string;
}

// While busy, no tap, key or pointer event may reach the covered view.
const swallow = (e: SyntheticEvent) => {
  e.stopPropagation();
  e.preventDefault();
};
// Touch listeners are passive: stopping is all they may do.
const stop = (e: SyntheticEvent) => e.stopPropagation();

/**
 * The busy overlay. Not busy: `child` alone. Busy: `child` under a dark layer that takes
 * every touch and is not dismissed by a tap. Without a child the layer fills the nearest
 * positioned ancestor (the page).
 */
export function Loading({ isLoading, child, message }: LoadingProps) {
  const hasChild = child != null && child !== false;
  if (!hasChild && !isLoading) return null;
  const layer = isLoading && (
    <div
      className="loading-layer"
      data-testid="loading-layer"
      style={{ backgroundColor: AppColors.loadingBarrier }}
    >
      <BarIndicator />
      {message != null && (
        <div className="loading-layer__message" style={{ marginTop: h(12), fontSize: sp(14) }}>
          {message}
        </div>
      )}
    </div>
  );
  const guard = isLoading ? swallow : undefined;
  const stopGuard = isLoading ? stop : undefined;
  // The same element tree whether busy or not, so the child keeps its state across toggles.
  return (
    <div
      className={hasChild ? 'loading loading--with-child' : 'loading loading--fill'}
      onClickCapture={guard}
      onPointerDownCapture={stopGuard}
      onTouchStartCapture={stopGuard}
      onKeyDownCapture={guard}
    >
      {hasChild && <div inert={isLoading}>{child}</div>}
      {layer}
    </div>
  );
}

/** Function form: `loading(isBusy, { child, message })`. */
export function loading(
  isLoading: boolean,
  { child, message }: { child?: ReactNode; message?: string } = {},
) {
  return <Loading isLoading={isLoading} child={child} message={message} />;
}
