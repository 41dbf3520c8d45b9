import { useEffect, useRef, useState } from 'react';
import playIcon from '../../assets/images/play.svg';
import { files } from '../../platform/files';
import { w } from '../../theme/scale';
import { useRouteAware } from '../../toolkit';
import { CustomCatcher } from '../../utils/custom_catcher';
import { NetworkImage } from '../network_image';
import { classifyMedia, RefusedMediaError } from './media_source';
import { observeVisibility } from './visibility';
import './media.css';

export interface AutoVideoProps {
  /** A network address (http or https) or one of the app's own files. Read once, at first mount. */
  url: string;
  /** Network address of the picture shown until the video is ready. */
  coverUrl?: string | null;
  /** Start playing once ready, and again when uncovered. */
  autoPlay: boolean;
  /** A tap toggles play and pause; the play mark shows while paused. */
  tapToPlay: boolean;
  looping: boolean;
}

class VideoLoadError extends Error {
  constructor(url: string, code: number | undefined) {
    super(`Video failed to load (${code ?? 'unknown'}): ${url}`);
    this.name = 'VideoLoadError';
  }
}

/**
 * Plays with sound. Where the web view's autoplay policy refuses sound without a tap, plays muted
 * instead, if `stillWanted` says the view should still play; a later tap brings the sound back.
 * Any other refusal (a pause racing it) leaves the player paused and the mark shown.
 */
function play(el: HTMLVideoElement, stillWanted: () => boolean = () => true): void {
  void el.play()?.catch((e: unknown) => {
    if (
      el.muted ||
      !(e instanceof DOMException) ||
      e.name !== 'NotAllowedError' ||
      !stillWanted() ||
      !el.paused
    )
      return;
    el.muted = true;
    void el.play()?.catch(() => undefined);
  });
}

/** A video that plays by itself while its page is on top and the view is on screen. */
export function AutoVideo({ url, coverUrl, autoPlay, tapToPlay, looping }: AutoVideoProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  // The player is made once for the first address; later addresses take no effect (key the view instead).
  const [source] = useState(() => classifyMedia(url));
  const [initialized, setInitialized] = useState(false);
  const [playing, setPlaying] = useState(false);
  const latest = useRef({ autoPlay, looping });
  const covered = useRef(false);
  const visible = useRef(true);
  const ready = useRef(false);

  useEffect(() => {
    latest.current = { autoPlay, looping };
  });

  useEffect(() => {
    const el = videoRef.current!;
    let cancelled = false;
    let display: string | null = null;
    const fail = (error: unknown) => {
      if (!cancelled) CustomCatcher.reportCheckedError(error);
    };
    const onLoaded = () => {
      if (cancelled || ready.current) return;
      ready.current = true;
      el.loop = latest.current.looping;
      // Finishing under a covering page or off screen must not start it there.
      if (latest.current.autoPlay && !covered.current && visible.current)
        play(el, () => !covered.current && visible.current);
      setInitialized(true);
    };
    const onError = () => fail(new VideoLoadError(url, el.error?.code));
    const onPlay = () => setPlaying(true);
    const onPause = () => setPlaying(false);
    el.addEventListener('loadeddata', onLoaded);
    el.addEventListener('error', onError);
    el.addEventListener('play', onPlay);
    el.addEventListener('pause', onPause);

    if (source.kind === 'network') {
      el.src = source.url;
    } else if (source.kind === 'local') {
      files.displayUrl(source.path).then((u) => {
        if (cancelled) {
          files.releaseDisplayUrl(u);
          return;
        }
        display = u;
        el.src = u;
      }, fail);
    } else {
      fail(new RefusedMediaError(url, source.kind === 'none' ? 'empty address' : source.reason));
    }

    return () => {
      cancelled = true;
      ready.current = false;
      el.removeEventListener('loadeddata', onLoaded);
      el.removeEventListener('error', onError);
      el.removeEventListener('play', onPlay);
      el.removeEventListener('pause', onPause);
      // Release the decoder and the download, not only the element.
      el.pause();
      el.removeAttribute('src');
      el.load();
      if (display !== null) files.releaseDisplayUrl(display);
    };
    // The player belongs to the first address only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);

  useEffect(() => {
    const el = rootRef.current!;
    return observeVisibility(el, (isVisible) => {
      if (visible.current === isVisible) return;
      visible.current = isVisible;
      const video = videoRef.current;
      if (!video || !ready.current) return;
      if (!isVisible) {
        if (!video.paused) video.pause();
      } else if (latest.current.autoPlay && !covered.current && video.paused) {
        play(video, () => !covered.current && visible.current);
      }
    });
  }, []);

  useRouteAware({
    didPushNext: () => {
      covered.current = true;
      const video = videoRef.current;
      if (video && !video.paused) video.pause();
      setPlaying(video ? !video.paused : false);
    },
    didPopNext: () => {
      covered.current = false;
      const video = videoRef.current;
      if (!video || !ready.current) return;
      if (latest.current.autoPlay && video.paused && visible.current) {
        play(video, () => !covered.current && visible.current);
        setPlaying(!video.paused);
      }
    },
  });

  const onVideoTap = () => {
    const video = videoRef.current;
    if (!video || !ready.current) return;
    if (!video.paused) video.pause();
    else {
      // A tap is the gesture that lets a muted autoplay have its sound.
      video.muted = false;
      play(video);
    }
    setPlaying(!video.paused);
  };

  const showCover = !initialized && coverUrl != null && coverUrl !== '';
  return (
    <div
      ref={rootRef}
      className={tapToPlay ? 'auto-video auto-video--tap' : 'auto-video'}
      onClick={tapToPlay ? onVideoTap : undefined}
      data-state={initialized ? (playing ? 'playing' : 'paused') : 'loading'}
      data-autoplay={autoPlay ? '' : undefined}
    >
      {!initialized && <div className="auto-video__blank" style={{ height: w(461) }} />}
      <video
        ref={videoRef}
        className={initialized ? 'auto-video__video' : 'auto-video__video auto-video__video--hidden'}
        playsInline
        preload="auto"
      />
      {showCover && (
        <NetworkImage url={coverUrl} fit="scale-down" style={{ position: 'absolute', inset: 0 }} />
      )}
      {tapToPlay && initialized && !playing && (
        <div className="auto-video__mark" style={{ width: w(60), height: w(60) }} data-testid="play-mark">
          <img src={playIcon} alt="" style={{ width: w(28), height: w(28) }} />
        </div>
      )}
    </div>
  );
}
