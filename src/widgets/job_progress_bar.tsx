import { accentGradient } from '../theme/gradient';
import { h, w } from '../theme/scale';
import './job_progress_bar.css';

/** The job screens' bar: a white track that the accent gradient fills to `progress` (0 to 100). */
export function JobProgressBar({
  progress,
  label,
  testId,
}: {
  progress: number;
  label: string;
  testId?: string;
}) {
  const clamped = Math.min(100, Math.max(0, progress));
  return (
    <div
      className="job-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamped * 10) / 10}
      data-testid={testId}
      style={{ width: w(323), height: h(6), borderRadius: h(3) }}
    >
      <div
        className="job-progress__bar"
        style={{ width: `${clamped}%`, backgroundImage: accentGradient, borderRadius: h(3) }}
      />
    </div>
  );
}
