import { useContext, useEffect, useRef, useState } from 'react';
import { type ImageProgress } from '../../data/image_cache/image_cache';
import type { IntSize } from '../../entities/config';
import type { Template } from '../../entities/template';
import { AppDimens } from '../../theme/app_dimens';
import { observeVisibility } from '../media/visibility';
import { CircularProgress, NetworkImage, progressValue } from '../network_image';
import { ScrollParentContext } from '../staggered/scroll_controller';
import { mountedAhead } from '../staggered/staggered_grid';
import './template.css';

export interface TemplateCoverProps {
  template: Template;
  /** Unique among the covers on screen at once ("photo_3-1207", "MyFavorite-1207"). */
  visibilityKey: string;
  /** The cover size of the template in this grid's column type; the box takes its aspect ratio. */
  size: IntSize;
  onTap: () => void;
}

const progressRing = (p: ImageProgress) => (
  <CircularProgress value={progressValue(p)} color="rgba(255, 255, 255, 0.54)" />
);

/** A grid tile: the template's cover picture in a box of the configured cover size. */
export function TemplateCover({ template, visibilityKey, size, onTap }: TemplateCoverProps) {
  return (
    <div
      className="template-cover"
      style={{ aspectRatio: `${size.width} / ${size.height}`, borderRadius: AppDimens.defaultBorderRadius }}
      onClick={onTap}
      data-visibility-key={visibilityKey}
    >
      <AutoVisibleCover key={visibilityKey} imageUrl={template.image_url} />
    </div>
  );
}

/** Holds the picture only while some part of the cover is on screen; the box keeps its size. */
function AutoVisibleCover({ imageUrl }: { imageUrl: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // A new cover starts visible, so its picture starts loading at once.
  const [visible, setVisible] = useState(true);

  // Counted from ahead of the view: a picture fetched, dropped and fetched again as it scrolls in was
  // most of the scrolling cost. In a list, as far ahead as its grid mounts tiles, measured in the list
  // (the page's viewport cannot see past the list's clip), so a tile mounts, loads and shows its
  // picture with no drop in between.
  const scroller = useContext(ScrollParentContext);
  useEffect(
    () =>
      observeVisibility(
        ref.current!,
        setVisible,
        scroller ? { within: { scroller, ahead: mountedAhead } } : { screenAhead: true },
      ),
    [scroller],
  );

  return (
    <div ref={ref} className="template-cover__picture">
      {imageUrl !== '' && (
        <NetworkImage url={imageUrl} fit="cover" progress={progressRing} dropped={!visible} />
      )}
    </div>
  );
}
