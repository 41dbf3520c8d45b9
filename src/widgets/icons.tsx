import type { CSSProperties } from 'react';

interface IconProps {
  /** CSS length of both sides. */
  size: string;
  color?: string;
  style?: CSSProperties;
}

/** A cross of two strokes. */
export function CloseIcon({ size, color = '#fff', style }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" style={style} aria-hidden="true" focusable="false">
      <path d="M6 6 L18 18 M18 6 L6 18" stroke={color} strokeWidth="2.2" strokeLinecap="round" fill="none" />
    </svg>
  );
}

/** A left-pointing chevron. */
export function BackChevronIcon({ size, color = '#fff', style }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" style={style} aria-hidden="true" focusable="false">
      <path
        d="M15.5 3.5 L7 12 L15.5 20.5"
        stroke={color}
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </svg>
  );
}
