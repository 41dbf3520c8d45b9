import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../theme/colors';
import './widgets.css';

/** Spring of the quick scroll: critically damped, so settling ends fast and never swings. */
export interface SpringDescription {
  mass: number;
  stiffness: number;
  damping: number;
}

/**
 * Clamping scroll (no bounce at the ends) with a stiff, critically damped spring for
 * settling and page snapping. `className` gives a scroller the clamping; animators read
 * `spring`.
 */
export class QuickScrollPhysic {
  static readonly className = 'quick-scroll-physic';

  constructor(readonly parent?: QuickScrollPhysic | { readonly className: string }) {}

  get spring(): SpringDescription {
    const mass = 0.5;
    const stiffness = 1000;
    const dampingRatio = 1;
    return { mass, stiffness, damping: dampingRatio * 2 * Math.sqrt(mass * stiffness) };
  }

  /** Class names of this physics and its ancestors, for a scroller's className. */
  get className(): string {
    return this.parent
      ? `${QuickScrollPhysic.className} ${this.parent.className}`
      : QuickScrollPhysic.className;
  }

  applyTo(ancestor?: QuickScrollPhysic | { readonly className: string }): QuickScrollPhysic {
    return new QuickScrollPhysic(ancestor);
  }

  /**
   * Position at time `t` (seconds) of the critically damped spring moving from `from` to
   * `to` starting at rest.
   */
  positionAt(from: number, to: number, t: number): number {
    const { mass, stiffness } = this.spring;
    const omega = Math.sqrt(stiffness / mass);
    return to + (from - to) * (1 + omega * t) * Math.exp(-omega * t);
  }
}

type Edge = 'start' | 'end';
interface Glow {
  edge: Edge;
  strength: number;
}

const maxPull = 200;

/**
 * Clamping scroll with an edge glow when a drag or wheel pushes past an end, on every
 * platform. Only the scrollable directly beneath (the first child element) is watched.
 */
export function GlowingOverscrollBehavior({
  children,
  axis = 'vertical',
}: {
  children: ReactNode;
  axis?: 'vertical' | 'horizontal';
}) {
  const hostRef = useRef<HTMLDivElement>(null);
  const [glow, setGlow] = useState<Glow | null>(null);

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const vertical = axis === 'vertical';
    let startPos: number | null = null;
    let fadeTimer: ReturnType<typeof setTimeout> | undefined;

    const scroller = () => host.firstElementChild as HTMLElement | null;
    const edgeOf = (delta: number): Edge | null => {
      const el = scroller();
      if (!el) return null;
      const pos = vertical ? el.scrollTop : el.scrollLeft;
      const max = vertical ? el.scrollHeight - el.clientHeight : el.scrollWidth - el.clientWidth;
      if (delta > 0 && pos <= 0) return 'start';
      if (delta < 0 && pos >= max - 1) return 'end';
      return null;
    };
    const point = (e: TouchEvent) => (vertical ? e.touches[0].clientY : e.touches[0].clientX);

    const onTouchStart = (e: TouchEvent) => {
      startPos = e.touches.length ? point(e) : null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (startPos == null || !e.touches.length) return;
      const delta = point(e) - startPos;
      const edge = edgeOf(delta);
      setGlow(edge ? { edge, strength: Math.min(1, Math.abs(delta) / maxPull) } : null);
    };
    const onTouchEnd = () => {
      startPos = null;
      setGlow(null);
    };
    const onWheel = (e: WheelEvent) => {
      const edge = edgeOf(-(vertical ? e.deltaY : e.deltaX));
      if (!edge) return;
      setGlow({ edge, strength: 0.6 });
      clearTimeout(fadeTimer);
      fadeTimer = setTimeout(() => setGlow(null), 300);
    };

    host.addEventListener('touchstart', onTouchStart, { passive: true });
    host.addEventListener('touchmove', onTouchMove, { passive: true });
    host.addEventListener('touchend', onTouchEnd);
    host.addEventListener('touchcancel', onTouchEnd);
    host.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      clearTimeout(fadeTimer);
      host.removeEventListener('touchstart', onTouchStart);
      host.removeEventListener('touchmove', onTouchMove);
      host.removeEventListener('touchend', onTouchEnd);
      host.removeEventListener('touchcancel', onTouchEnd);
      host.removeEventListener('wheel', onWheel);
    };
  }, [axis]);

  return (
    <div ref={hostRef} className={`glowing-overscroll glowing-overscroll--${axis}`}>
      {children}
      {glow && (
        <div
          className={`overscroll-glow overscroll-glow--${axis}-${glow.edge}`}
          data-testid="overscroll-glow"
          style={{ opacity: glow.strength, color: AppColors.themeSecondary }}
        />
      )}
    </div>
  );
}
