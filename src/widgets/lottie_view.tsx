import { useEffect, useRef, type CSSProperties } from 'react';

export interface LottieViewProps {
  /** The animation's JSON. */
  animationData: unknown;
  style?: CSSProperties;
}

/** A looping vector animation; the player's code loads with the first one shown. */
export function LottieView({ animationData, style }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let destroyed = false;
    let stop: (() => void) | null = null;
    void import('lottie-web/build/player/lottie_light').then(
      ({ default: lottie }) => {
        if (destroyed || !box.current) return;
        const animation = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData,
        });
        stop = () => animation.destroy();
      },
      // Without the player the box stays empty; the text under it still says what happens.
      () => undefined,
    );
    return () => {
      destroyed = true;
      stop?.();
    };
  }, [animationData]);
  return <div ref={box} style={style} aria-hidden="true" />;
}
