import { useS } from '../../generated/use_s';
import { accentGradient } from '../../theme/gradient';
import { h, sp, w } from '../../theme/scale';
import { useRouteHandle } from '../../toolkit';
import { CustomBackButton, GradientButton } from '../button';
import '../widgets.css';

export interface PageErrorViewProps {
  error: unknown;
  /** Offered when trying again can help (the page's code did not arrive). */
  onRetry?: () => void;
}

/** The longest part of the report shown; the whole of it goes to the error-report service. */
const maxReportLength = 300;

function reportOf(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.length > maxReportLength ? `${text.slice(0, maxReportLength)}…` : text;
}

/** Stands in for a page that failed: what happened, a way back and, where it may help, a retry. */
export function PageErrorView({ error, onRetry }: PageErrorViewProps) {
  const s = useS();
  const route = useRouteHandle();
  return (
    <div className="page-error" role="alert" data-testid="page-error">
      <div className="page-error__bar" style={{ height: h(56), paddingLeft: w(16) }}>
        <CustomBackButton onTap={() => route.close()} />
      </div>
      <div className="page-error__body" style={{ padding: w(24) }}>
        <p style={{ fontSize: sp(16) }}>{onRetry ? s.pageLoadFailed : s.pageFailed}</p>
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
