import { useLayoutEffect } from 'react';
import { releaseFirstScreen } from '../../first_screen/contract';
import { useS } from '../../generated/use_s';
import { accentGradient } from '../../theme/gradient';
import { h, sp, w } from '../../theme/scale';
import { CustomBackButton, GradientButton } from '../button';
import '../widgets.css';

export interface PageErrorViewProps {
  error: unknown;
  /** The page's code did not arrive (rather than failing to show). */
  loadFailed?: boolean;
  /** Leaves the page; left out where there is nothing to go back to. */
  onBack?: () => void;
  /** Offered when trying again can help (the page's code did not arrive, or there is no way back). */
  onRetry?: () => void;
}

/** The longest part of the report shown; the whole of it goes to the error-report service. */
const maxReportLength = 300;

function reportOf(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.length > maxReportLength ? `${text.slice(0, maxReportLength)}…` : text;
}

/** Stands in for a page that failed: what happened, a way back and, where it may help, a retry. */
export function PageErrorView({ error, loadFailed = false, onBack, onRetry }: PageErrorViewProps) {
  const s = useS();
  // What the early script drew must not hide a failure of the start.
  useLayoutEffect(releaseFirstScreen, []);
  return (
    <div className="page-error" role="alert" data-testid="page-error">
      <div className="page-error__bar" style={{ height: h(56), paddingLeft: w(16) }}>
        {onBack && <CustomBackButton onTap={onBack} />}
      </div>
      <div className="page-error__body" style={{ padding: w(24) }}>
        <p style={{ fontSize: sp(16) }}>{loadFailed ? s.pageLoadFailed : s.pageFailed}</p>
        <p className="page-error__report" style={{ fontSize: sp(12), marginTop: h(12) }}>
          {reportOf(error)}
        </p>
        {onRetry && (
          <GradientButton
            text={s.pageRetry}
            gradient={accentGradient}
            onTap={onRetry}
            style={{ marginTop: h(32), width: w(240) }}
          />
        )}
      </div>
    </div>
  );
}
