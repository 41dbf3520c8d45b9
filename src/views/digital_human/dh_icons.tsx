// Small line symbols of the digital-human screens, drawn in the current text colour.
import type { CSSProperties } from 'react';

interface IconProps {
  size: string;
  style?: CSSProperties;
}

function Svg({ size, style, d, filled = false }: IconProps & { d: string; filled?: boolean }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      style={style}
      fill={filled ? 'currentColor' : 'none'}
      stroke={filled ? 'none' : 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d={d} />
    </svg>
  );
}

export const AddIcon = (p: IconProps) => <Svg {...p} d="M12 5v14M5 12h14" />;
export const PlayIcon = (p: IconProps) => <Svg {...p} filled d="M8 5v14l11-7z" />;
export const StopIcon = (p: IconProps) => <Svg {...p} filled d="M6 6h12v12H6z" />;
export const HeadphonesIcon = (p: IconProps) => (
  <Svg {...p} d="M3 18v-6a9 9 0 0 1 18 0v6M21 19a2 2 0 0 1-2 2h-1v-6h3zM3 19a2 2 0 0 0 2 2h1v-6H3z" />
);
export const TextFieldIcon = (p: IconProps) => <Svg {...p} d="M4 7V5h16v2M9 19h6M12 5v14" />;
export const FolderIcon = (p: IconProps) => (
  <Svg {...p} d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
);
