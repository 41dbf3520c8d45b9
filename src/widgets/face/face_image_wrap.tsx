import { w } from '../../theme/scale';
import { useLocalFileUrl } from '../media/local_file_url';
import { usePress } from './long_press';
import './face.css';

/** Side of a tile and the gap between tiles, in design units. */
const tileSize = 36;
const tileGap = 16;
/** Width of the highlight ring. */
export const ringWidth = 2;

export interface FaceImageWrapProps {
  /** The stored face photos' file paths, newest first. */
  photos: readonly string[];
  /** Index in the face-photo list of the tile to highlight. */
  selectedIndex?: number | null;
  onFaceTap?: (index: number) => void;
  onFaceLongPress?: (index: number) => void;
  onAddTap?: () => void;
}

/** A plus sign of two strokes. */
export function PlusIcon({ size, color = '#fff' }: { size: string; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M12 4 V20 M4 12 H20" stroke={color} strokeWidth="2.4" strokeLinecap="round" fill="none" />
    </svg>
  );
}

/** One of the app's own photo files in a circle, cropped to cover it. */
export function CircleFilePhoto({ path }: { path: string }) {
  const { url } = useLocalFileUrl(path === '' ? null : path);
  return url ? (
    <img className="face-tile__photo" src={url} alt="" draggable={false} />
  ) : (
    <span className="face-tile__photo" />
  );
}

function FaceTile({
  path,
  index,
  selected,
  onTap,
  onLongPress,
}: {
  path: string;
  index: number;
  selected: boolean;
  onTap?: (index: number) => void;
  onLongPress?: (index: number) => void;
}) {
  const press = usePress(onTap && (() => onTap(index)), onLongPress && (() => onLongPress(index)));
  return (
    <button
      type="button"
      className={selected ? 'face-tile face-tile--selected' : 'face-tile'}
      data-testid="face-tile"
      aria-label={`face photo ${index + 1}`}
      aria-pressed={selected}
      style={{ width: w(tileSize), height: w(tileSize), padding: selected ? w(ringWidth) : 0 }}
      {...press}
    >
      <CircleFilePhoto path={path} />
    </button>
  );
}

/**
 * The stored face photos as a flowing strip of round tiles, newest first, after an add tile. The
 * highlight follows the index, not the photo: the owner moves `selectedIndex` when the list changes.
 */
export function FaceImageWrap({
  photos,
  selectedIndex,
  onFaceTap,
  onFaceLongPress,
  onAddTap,
}: FaceImageWrapProps) {
  return (
    <div className="face-wrap" data-testid="face-image-wrap" style={{ gap: w(tileGap) }}>
      <button
        type="button"
        className="face-tile face-tile--add"
        aria-label="add a face photo"
        data-testid="face-add"
        style={{ width: w(tileSize), height: w(tileSize) }}
        onClick={() => onAddTap?.()}
      >
        <PlusIcon size={w(25)} />
      </button>
      {photos.map((path, index) => (
        <FaceTile
          key={path}
          path={path}
          index={index}
          selected={selectedIndex === index}
          onTap={onFaceTap}
          onLongPress={onFaceLongPress}
        />
      ))}
    </div>
  );
}
