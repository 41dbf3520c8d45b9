/*
 * Draws the two small SVG marks that stand in for a picture, one while it loads and one when
 * loading fails. Both are stateless and scale from a 24-unit view box, so size alone sets how
 * large they appear. The ring turns its share into a dash length along the circle and adds a spin
 * class when there is no share.
 */
import { w } from '../../theme/scale';

export interface CircularProgressProps {
  /** Share done in [0, 1]; null spins without a value. */
  value: number | null;
  size?: string;
  color?: string;
}

const RADIUS = 10;
/**
 * The ring's dash length is a fraction of this: radius 10 gives about 62.8 units, so a share of
 * 0.5 paints about 31.4 and leaves the rest as gap.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A ring that fills with the share done, or a spinning arc when the share is unknown. */
export function CircularProgress({ value, size = w(28), color = '#ffffff' }: CircularProgressProps) {
  const determinate = value !== null;
  // Clamping keeps the dash and aria-valuenow in range: 1.2 draws a full ring and reports 100.
  // With null, 0.25 is only the arc's length; no value is announced.
  const shown = determinate ? Math.min(1, Math.max(0, value)) : 0.25;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="progressbar"
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(shown * 100) : undefined}
      className={determinate ? 'network-image__ring' : 'network-image__ring network-image__ring--spin'}
    >
      <circle cx="12" cy="12" r={RADIUS} fill="none" stroke={color} strokeOpacity="0.25" strokeWidth="2.5" />
      <circle
        cx="12"
        cy="12"
        r={RADIUS}
        fill="none"
        stroke={color}
        strokeWidth="2.5"
        strokeLinecap="round"
        strokeDasharray={`${CIRCUMFERENCE * shown} ${CIRCUMFERENCE}`}
        transform="rotate(-90 12 12)"
      />
    </svg>
  );
}

/** A picture frame crossed out: the picture could not be loaded. */
export function ImageErrorIcon({
  size = w(28),
  color = 'rgba(255, 255, 255, 0.7)',
}: {
  size?: string;
  color?: string;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="img"
      aria-label="image failed to load"
      data-testid="image-error"
    >
      <rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke={color} strokeWidth="1.8" />
      <path
        d="M6 16 L10 11.5 L13 14.5 L15 12.5 L18 16"
        fill="none"
        stroke={color}
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
      <circle cx="15.5" cy="8.5" r="1.4" fill={color} />
      <path d="M3 21 L21 3" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}
