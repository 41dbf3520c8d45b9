import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../theme/colors';
import './widgets.css';

/** A damped spring; `damping` is the coefficient (critical damping is 2·√(mass·stiffness)). */
export interface SpringDescription {
  mass: number;
  stiffness: number;
  damping: number;
}

function springWithRatio(mass: number, stiffness: number, ratio: number): SpringDescription {
  return { mass, stiffness, damping: ratio * 2 * Math.sqrt(mass * stiffness) };
}

/**
 * Position at time `t` (seconds) of `spring` moving from `from` to `to`, starting with `velocity`
 * (units per second, positive towards larger values).
 */
function springPosition(
  spring: SpringDescription,
  from: number,
  to: number,
  t: number,
  velocity = 0,
): number {
  const { mass, stiffness, damping } = spring;
  const w0 = Math.sqrt(stiffness / mass);
  const zeta = damping / (2 * Math.sqrt(mass * stiffness));
  const x0 = from - to;
  if (Math.abs(zeta - 1) < 1e-6) {
    return to + (x0 + (velocity + w0 * x0) * t) * Math.exp(-w0 * t);
  }
  if (zeta > 1) {
    const root = Math.sqrt(zeta * zeta - 1);
    const r1 = -w0 * (zeta - root);
    const r2 = -w0 * (zeta + root);
    const b = (velocity - r1 * x0) / (r2 - r1);
    return to + (x0 - b) * Math.exp(r1 * t) + b * Math.exp(r2 * t);
  }
  const wd = w0 * Math.sqrt(1 - zeta * zeta);
  const decay = Math.exp(-zeta * w0 * t);
  return to + decay * (x0 * Math.cos(wd * t) + ((velocity + zeta * w0 * x0) / wd) * Math.sin(wd * t));
}

/** How a pager settles and what it does when dragged past its first or last page. */
export interface PagerPhysics {
  readonly spring: SpringDescription;
  /**
   * How far (px) the view moves when the finger has gone `beyond` px past an end of a view
   * `extent` px wide; 0 means clamped.
   */
  overscroll(beyond: number, extent: number): number;
}

const frameMs = 1000 / 60;
const maxSettleMs = 1500;

/**
 * The positions of a settle from `from` to `to`, one per 60 Hz frame, ending on `to`, kept inside
 * `[lo, hi]` (a clamping view never shows what lies beyond its ends, even when a fast fling would
 * carry the spring past the target).
 */
export function settleFrames(
  physics: PagerPhysics,
  from: number,
  to: number,
  velocity = 0,
  lo = -Infinity,
  hi = Infinity,
): number[] {
  const frames = [from];
  for (let t = frameMs; t < maxSettleMs; t += frameMs) {
    const x = springPosition(physics.spring, from, to, t / 1000, velocity);
    const next = springPosition(physics.spring, from, to, (t + frameMs) / 1000, velocity);
    frames.push(Math.min(hi, Math.max(lo, x)));
    if (Math.abs(x - to) < 0.5 && Math.abs(next - x) < 0.5) break;
  }
  frames.push(to);
  return frames;
}

export const settleFrameMs = frameMs;

/**
 * Clamping scroll (no bounce at the ends) with a stiff, critically damped spring for
 * settling and page snapping. `className` gives a scroller the clamping; animators read
 * `spring`.
 */
export class QuickScrollPhysic implements PagerPhysics {
  static readonly className = 'quick-scroll-physic';

  constructor(readonly parent?: QuickScrollPhysic | { readonly className: string }) {}

  get spring(): SpringDescription {
    return springWithRatio(0.5, 1000, 1);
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

  overscroll(): number {
    return 0;
  }

  /**
   * Position at time `t` (seconds) of the critically damped spring moving from `from` to `to`
   * starting with `velocity` (default at rest).
   */
  positionAt(from: number, to: number, t: number, velocity = 0): number {
    return springPosition(this.spring, from, to, t, velocity);
  }
}

/** The iOS kind of scrolling: a drag may go past an end against growing resistance, then springs back. */
class BouncingScrollPhysic implements PagerPhysics {
  get spring(): SpringDescription {
    return springWithRatio(0.5, 100, 1.1);
  }

  overscroll(beyond: number, extent: number): number {
    if (beyond === 0 || extent <= 0) return 0;
    // Rubber band: follows the finger at about half speed at first and never reaches `extent`.
    const d = Math.abs(beyond);
    const shown = extent * (1 - 1 / ((d * 0.55) / extent + 1));
    return Math.sign(beyond) * shown;
  }
}

/** The constant instances the pagers use. */
export const quickScrollPhysic = new QuickScrollPhysic();
export const bouncingScrollPhysic = new BouncingScrollPhysic();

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
