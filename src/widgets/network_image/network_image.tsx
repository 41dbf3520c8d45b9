import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { defaultImageCache } from '../../data/image_cache/default_cache';
import type { ImageProgress } from '../../data/image_cache/image_cache';
import {
  claimDrawnCover,
  hasDrawnCover,
  placeDrawnCover,
  releaseAtNextFrame,
  returnDrawnCover,
} from '../../first_screen/takeover';
import { CircularProgress, ImageErrorIcon } from './indicators';
import './network_image.css';

export interface NetworkImageProps {
  /** An http or https address; anything else shows the error view. An empty one shows nothing. */
  url: string;
  fit?: CSSProperties['objectFit'];
  /** CSS lengths (numbers are pixels); both default to filling the parent. */
  width?: string | number;
  height?: string | number;
  /** Shown while loading when no progress indicator is asked for. */
  placeholder?: ReactNode;
  /** true: a centred ring with the downloaded share; a function: its own view of the progress. */
  progress?: boolean | ((progress: ImageProgress) => ReactNode);
  /** Shown when loading fails; the error icon by default. */
  errorWidget?: ReactNode;
  /** The picture is not wanted now (out of view): its memory is released, the box keeps its size. */
  dropped?: boolean;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

type View =
  | { url: string; kind: 'loading'; progress: ImageProgress | null; ring?: boolean }
  | { url: string; kind: 'ready'; src: string }
  /** The picture the first screen drew before the app ran, moved in here. */
  | { url: string; kind: 'drawn' }
  | { url: string; kind: 'plain' }
  /** Loaded by the browser as any <img>, with CORS so the cache can take its bytes afterwards. */
  | { url: string; kind: 'page' }
  | { url: string; kind: 'error' };

/** How long a picture may take before the view shows its progress ring, when no download reported yet. */
const ringDelayMs = 120;

/** fetch() fails this way, with no status, for a host that sends no CORS headers. */
function isTransportFailure(error: unknown): boolean {
  return error instanceof TypeError;
}

function initialView(url: string): View {
  if (hasDrawnCover(url)) return { url, kind: 'drawn' };
  if (url === '') return { url, kind: 'loading', progress: null };
  const cache = defaultImageCache();
  const known = cache.peekUrl(url);
  if (known !== null) return { url, kind: 'ready', src: known };
  return cache.pageMayLoad(url) ? { url, kind: 'page' } : { url, kind: 'loading', progress: null };
}

/** Bytes the browser cannot decode must not be served from the cache again. */
function forgetBadBytes(url: string): void {
  const cache = defaultImageCache();
  cache.forgetUrl(url);
  void cache.removeFile(url).catch(() => undefined);
}

/** The share to show: known only when the server gave a size and it was not exceeded. */
export function progressValue(progress: ImageProgress | null): number | null {
  if (!progress || progress.total <= 0 || progress.received > progress.total) return null;
  return progress.received / progress.total;
}

export function NetworkImage({
  url,
  fit = 'cover',
  width = '100%',
  height = '100%',
  placeholder,
  progress = false,
  errorWidget,
  dropped = false,
  alt = '',
  className,
  style,
}: NetworkImageProps) {
  // A picture this session has shown before is there at the first render: no ring, no wait.
  const [view, setView] = useState<View>(() => initialView(url));
  const viewRef = useRef(view);
  viewRef.current = view;

  const drawnHost = useRef<HTMLDivElement>(null);
  const drawn = view.kind === 'drawn' && view.url === url && !dropped;
  useLayoutEffect(() => {
    // A tile is here: the drawn screen goes at the next frame, whether it drew this picture or not.
    releaseAtNextFrame();
    if (!drawn) return;
    const img = claimDrawnCover(url);
    const placed =
      img !== null &&
      placeDrawnCover(img, drawnHost.current!, (picture) => {
        picture.className = 'network-image__img';
        picture.alt = alt;
        picture.style.objectFit = String(fit);
      });
    if (!placed) {
      if (img) returnDrawnCover(img);
      setView({ url, kind: 'loading', progress: null });
      return;
    }
    return () => returnDrawnCover(img);
  }, [drawn, url, alt, fit]);

  useEffect(() => {
    if (dropped || url === '' || drawn) return;
    const cache = defaultImageCache();
    const known = cache.peekUrl(url);
    if (known !== null) {
      setView((v) =>
        v.kind === 'ready' && v.url === url && v.src === known ? v : { url, kind: 'ready', src: known },
      );
      return;
    }
    // The browser loads it, as a plain page's picture: no script, no render more when it arrives.
    const now = viewRef.current;
    const byPage = now.url === url && now.kind === 'page';
    if (byPage || cache.pageMayLoad(url)) {
      if (!byPage) setView({ url, kind: 'page' });
      return;
    }
    const controller = new AbortController();
    // One re-render per whole percent and per frame at most, whatever the chunk size; none when the
    // picture is there before the frame (a small cover often comes in one chunk).
    let shown: number | null | undefined;
    let latest: ImageProgress | null = null;
    let frame: number | null = null;
    // Bytes on this device come within a moment: the ring shows only for a download, or once the
    // picture has kept the view waiting.
    const ringTimer = setTimeout(
      () => setView((v) => (v.kind === 'loading' && v.url === url && !v.ring ? { ...v, ring: true } : v)),
      ringDelayMs,
    );
    let settled = false;
    const stopProgress = () => {
      settled = true;
      clearTimeout(ringTimer);
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
    };
    cache
      .getUrl(url, {
        signal: controller.signal,
        onProgress: (p) => {
          const value = progressValue(p);
          // All there: the picture follows at once (a small cover reports only its end).
          if (value === 1) return;
          const step = value === null ? null : Math.floor(value * 100);
          if (step === shown) return;
          shown = step;
          latest = p;
          frame ??= requestAnimationFrame(() => {
            frame = null;
            if (latest && !controller.signal.aborted)
              setView({ url, kind: 'loading', progress: latest, ring: true });
          });
        },
      })
      .then(
        // The <img> decodes off the page's thread (decoding="async"); a second picture element to
        // decode it first cost another read of the bytes and another decode per cover.
        ({ src }) => {
          stopProgress();
          if (!controller.signal.aborted) setView({ url, kind: 'ready', src });
        },
        (e: unknown) => {
          stopProgress();
          if (controller.signal.aborted) return;
          // An <img> may show what fetch() may not read; it is not cached then, and fails as itself.
          setView({ url, kind: isTransportFailure(e) ? 'plain' : 'error' });
        },
      );
    return () => {
      // A settled request has nothing left to stop; aborting it anyway cost an event per cover.
      if (settled) return;
      stopProgress();
      controller.abort();
    };
  }, [url, dropped, drawn]);

  const box: CSSProperties = { width, height, ...style };
  const classes = className ? `network-image ${className}` : 'network-image';
  if (dropped || url === '') return <div className={classes} style={box} />;

  const current: View = view.url === url ? view : { url, kind: 'loading', progress: null };
  let content: ReactNode;
  if (current.kind === 'drawn') {
    // Filled with the drawn picture outside React, at the frame the drawn screen goes.
    content = <div ref={drawnHost} className="network-image__drawn" />;
  } else if (current.kind === 'ready') {
    content = (
      <img
        className="network-image__img"
        src={current.src}
        alt={alt}
        decoding="async"
        draggable={false}
        style={{ objectFit: fit }}
        onError={() => {
          setView({ url, kind: 'error' });
          forgetBadBytes(url);
        }}
      />
    );
  } else if (current.kind === 'page') {
    content = (
      <img
        className="network-image__img"
        src={url}
        alt={alt}
        crossOrigin="anonymous"
        decoding="async"
        draggable={false}
        style={{ objectFit: fit }}
        onLoad={(e) => {
          // Marked without a render of its own.
          const box = e.currentTarget.parentElement;
          if (box) box.dataset.state = 'ready';
          defaultImageCache().adoptShown(url);
        }}
        // A host that sends no CORS headers still shows its pictures, uncached.
        onError={() => setView({ url, kind: 'plain' })}
      />
    );
  } else if (current.kind === 'plain') {
    content = (
      <img
        className="network-image__img"
        src={url}
        alt={alt}
        decoding="async"
        draggable={false}
        referrerPolicy="no-referrer"
        style={{ objectFit: fit }}
        onError={() => setView({ url, kind: 'error' })}
      />
    );
  } else if (current.kind === 'error') {
    content = <div className="network-image__center">{errorWidget ?? <ImageErrorIcon />}</div>;
  } else if (!current.ring) {
    content = placeholder ?? null;
  } else if (typeof progress === 'function') {
    content = (
      <div className="network-image__center">{progress(current.progress ?? { received: 0, total: -1 })}</div>
    );
  } else if (progress) {
    content = (
      <div className="network-image__center">
        <CircularProgress value={progressValue(current.progress)} />
      </div>
    );
  } else {
    content = placeholder ?? null;
  }
  return (
    <div
      className={classes}
      style={box}
      data-state={current.kind === 'drawn' ? 'ready' : current.kind === 'page' ? 'loading' : current.kind}
    >
      {content}
    </div>
  );
}
