import closeFillIcon from '../../assets/images/close_fill_translucent.svg';
import { w } from '../../theme/scale';
import { NetworkImage } from '../network_image';
import { CircleFilePhoto, PlusIcon, ringWidth } from './face_image_wrap';
import '../widgets.css';
import './face.css';

const slotSize = 60;
const clearSize = 18;

export interface DoubleFacePickerProps {
  /** This slot is the one being filled. */
  selected: boolean;
  /** The face photo chosen for this slot. */
  imageUrl?: string | null;
  /** The template's own picture of this face (a web address). */
  placeholderUrl?: string | null;
  onTap: () => void;
  onClear: () => void;
}

/** The chosen photo when there is one, else the template's picture, else nothing. */
function getImageProvider(imageUrl?: string | null, placeholderUrl?: string | null): string {
  if (imageUrl) return imageUrl;
  return placeholderUrl ?? '';
}

/** A web address loads through the image cache; any other text is one of the app's files. */
function SlotImage({ url }: { url: string }) {
  if (url.startsWith('http')) {
    return (
      <NetworkImage url={url} fit="cover" className="face-tile__photo" style={{ borderRadius: '50%' }} />
    );
  }
  return <CircleFilePhoto path={url} />;
}

/** One face slot of a two-face template. */
export function DoubleFacePicker({
  selected,
  imageUrl,
  placeholderUrl,
  onTap,
  onClear,
}: DoubleFacePickerProps) {
  const hasImageUrl = imageUrl != null && imageUrl !== '';
  const inset = selected ? w(ringWidth) : '0px';
  return (
    <div style={{ position: 'relative', width: w(slotSize), height: w(slotSize) }} data-testid="face-slot">
      <button
        type="button"
        className={selected ? 'face-tile face-tile--selected' : 'face-tile'}
        aria-label="face slot"
        aria-pressed={selected}
        style={{ width: '100%', height: '100%', padding: inset }}
        onClick={() => onTap()}
      >
        <SlotImage url={getImageProvider(imageUrl, placeholderUrl)} />
        {(!hasImageUrl || selected) && (
          <span
            className="face-slot__layer"
            data-testid="face-slot-dark"
            style={{ inset, backgroundColor: 'rgba(0, 0, 0, 0.45)' }}
          >
            {selected && <PlusIcon size={w(22)} />}
          </span>
        )}
      </button>
      {hasImageUrl && (
        <button
          type="button"
          className="bare-icon-button face-slot__clear"
          aria-label="clear face"
          style={{ width: w(clearSize), height: w(clearSize) }}
          onClick={() => onClear()}
        >
          <img src={closeFillIcon} alt="" style={{ width: '100%', height: '100%' }} />
        </button>
      )}
    </div>
  );
}
