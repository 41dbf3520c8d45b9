import { useSyncExternalStore, type ReactNode } from 'react';
import { AppColors } from '../theme/colors';
import { sp, w } from '../theme/scale';
import { toastFadeMs, toastStore } from '../utils/toast_util';
import './widgets.css';

/**
 * Wraps the app and draws the toasts in the middle of the screen, one under another.
 * The layer ignores touches, so whatever lies beneath stays usable.
 */
export function ToastHost({ children }: { children?: ReactNode }) {
  const toasts = useSyncExternalStore(toastStore.subscribe, toastStore.getSnapshot, toastStore.getSnapshot);
  return (
    <>
      {children}
      <div className="toast-layer" aria-live="polite">
        {toasts.map((t) => (
          <div
            key={t.id}
            role="status"
            className={t.leaving ? 'toast toast--leaving' : 'toast'}
            style={{
              animationDuration: `${toastFadeMs}ms`,
              background: AppColors.toastBackground,
              color: AppColors.toastText,
              fontSize: sp(14),
              padding: `${w(8)} ${w(16)}`,
              borderRadius: w(8),
              maxWidth: w(300),
            }}
          >
            {t.message}
          </div>
        ))}
      </div>
    </>
  );
}
