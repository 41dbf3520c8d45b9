import { useState } from 'react';
import { ImageErrorIcon, NetworkImage } from '../network_image';
import { AutoVideo } from './auto_video';
import { useLocalFileUrl } from './local_file_url';
import { classifyMedia } from './media_source';
import './media.css';

export interface MediaPreviewProps {
  isVideo: boolean;
  /** Picture address (http or https) or one of the app's own files. */
  imageUrl?: string | null;
  /** Video address (http or https) or one of the app's own files. */
  videoUrl?: string | null;
  /** Network address of the picture shown until the video is ready. */
  coverUrl?: string | null;
  autoPlay: boolean;
  tapToPlay: boolean;
  looping: boolean;
}

/** One photo or one video, from the network or from the app's own files. Key it with the address. */
export function MediaPreview({
  isVideo,
  imageUrl,
  videoUrl,
  coverUrl,
  autoPlay,
  tapToPlay,
  looping,
}: MediaPreviewProps) {
  if (isVideo) {
    return (
      <AutoVideo
        url={videoUrl ?? ''}
        coverUrl={coverUrl}
        autoPlay={autoPlay}
        tapToPlay={tapToPlay}
        looping={looping}
      />
    );
  }
  const source = classifyMedia(imageUrl);
  switch (source.kind) {
    case 'none':
      return <div className="media-preview__empty" />;
    case 'network':
      return <NetworkImage url={source.url} fit="scale-down" />;
    case 'local':
      return <LocalImage path={source.path} />;
    case 'refused':
      return <ErrorBox />;
  }
}

function ErrorBox() {
  return (
    <div className="media-preview__center">
      <ImageErrorIcon />
    </div>
  );
}

function LocalImage({ path }: { path: string }) {
  const { url, failed } = useLocalFileUrl(path);
  const [broken, setBroken] = useState<string | null>(null);
  if (failed || (url !== null && broken === url)) return <ErrorBox />;
  if (url === null) return <div className="media-preview__empty" />;
  return (
    <img
      className="media-preview__image"
      src={url}
      alt=""
      decoding="async"
      draggable={false}
      onError={() => setBroken(url)}
    />
  );
}
