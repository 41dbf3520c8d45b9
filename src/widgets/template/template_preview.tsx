import type { Template } from '../../entities/template';
import { MediaPreview } from '../media/media_preview';

export interface TemplatePreviewProps {
  template: Template;
}

/** A template at full size: its video playing in a loop, or its picture. */
export function TemplatePreview({ template }: TemplatePreviewProps) {
  return (
    // A player belongs to one address: another template on this place needs a new one.
    <MediaPreview
      key={`${template.id}:${template.video_url ?? ''}`}
      isVideo={template.isVideoFaceFusion}
      imageUrl={template.image_url}
      videoUrl={template.video_url}
      coverUrl={template.image_url}
      autoPlay
      tapToPlay
      looping
    />
  );
}
