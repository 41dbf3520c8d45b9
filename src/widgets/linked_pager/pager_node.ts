import { quickScrollPhysic, settleFrameMs, settleFrames, type PagerPhysics } from '../physic';
import type { PagerController, PagerView } from './pager_controller';

/** The tab bar's indicator follows a settle with this curve (close to a critically damped spring). */
export const SETTLE_EASING = 'cubic-bezier(.2,.8,.2,1)';
const AXIS_SLOP = 10;
const FLING_VELOCITY = 0.3; // px/ms
const VELOCITY_WINDOW = 100; // ms

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** One pager's moving part: position in px, its track element and its running settle. */
export class PagerNode implements PagerView {
  root: HTMLElement | null = null;
  track: HTMLElement | null = null;
  width = 0;
  pos = 0;
  private anim: Animation | null = null;

  constructor(
    readonly controller: PagerController,
    readonly parent: PagerNode | null,
    /** Pages lo..hi are (partly) in view. */
    private readonly onRange: (lo: number, hi: number) => void,
    /** How it settles and whether it may be dragged past its ends. */
    public physics: PagerPhysics = quickScrollPhysic,
  ) {}

  get max(): number {
    return Math.max(0, (this.controller.length - 1) * this.width);
  }

  get settling(): boolean {
    return this.anim !== null && this.anim.playState === 'running';
  }

  /** Position in pages; without a width yet, the settled index. */
  private page(px = this.pos): number {
    return this.width > 0 ? px / this.width : this.controller.index;
  }

  private write(px: number): void {
    if (this.track) this.track.style.transform = `translate3d(${-px}px,0,0)`;
  }

  moveTo(px: number): void {
    this.pos = px;
    this.write(px);
    const p = this.page();
    this.onRange(Math.floor(p), Math.ceil(p));
    this.controller.emitPosition(p, false);
  }

  /** Stops a running settle where it is on screen. */
  freeze(): void {
    const anim = this.anim;
    if (!anim) return;
    this.anim = null;
    if (this.track && anim.playState === 'running') {
      const m = new DOMMatrixReadOnly(getComputedStyle(this.track).transform);
      this.pos = -m.m41;
    }
    anim.cancel();
    this.write(this.pos);
  }

  /**
   * Settles on `index`, starting from `fromPage` with `velocity` (px/ms, forward positive) along
   * the physics' spring; the index is reported before the animation.
   */
  settle(index: number, fromPage = this.page(), animate = true, velocity = 0): void {
    this.controller.setIndex(index);
    const to = index * this.width;
    const from = fromPage * this.width;
    this.onRange(Math.max(0, Math.floor(Math.min(fromPage, index))), Math.ceil(Math.max(fromPage, index)));
    this.pos = to;
    this.write(to);
    const track = this.track;
    if (!animate || from === to || !track || typeof track.animate !== 'function') {
      this.controller.emitPosition(index, false);
      return;
    }
    // A clamping pager never shows what lies past its ends; one that bounces may swing out and back.
    const clamps = this.physics.overscroll(1, this.width) === 0;
    const frames = settleFrames(
      this.physics,
      from,
      to,
      velocity * 1000,
      clamps ? 0 : -Infinity,
      clamps ? this.max : Infinity,
    );
    const duration = (frames.length - 1) * settleFrameMs;
    this.controller.emitPosition(index, true, duration);
    const anim = track.animate(
      frames.map((px) => ({ transform: `translate3d(${-px}px,0,0)` })),
      { duration, easing: 'linear' },
    );
    this.anim = anim;
    anim.onfinish = () => {
      if (this.anim === anim) this.anim = null;
    };
  }

  animateTo(index: number): void {
    this.freeze();
    const cur = this.page();
    // A jump over several pages slides in from the neighbour only: the pages between stay unbuilt.
    const from = Math.abs(index - cur) > 1 ? index - Math.sign(index - cur) : cur;
    this.settle(index, from);
  }

  jumpTo(index: number): void {
    this.freeze();
    this.settle(index, index, false);
  }

  setWidth(width: number): void {
    if (width === this.width) return;
    this.width = width;
    if (drag?.chain.includes(this)) return;
    this.freeze();
    this.pos = this.controller.index * width;
    this.write(this.pos);
  }
}

interface Drag {
  pointerId: number;
  chain: PagerNode[];
  wasSettling: boolean[];
  x0: number;
  y0: number;
  axis: 'x' | 'y' | null;
  starts: number[];
  samples: { t: number; x: number }[];
}

let drag: Drag | null = null;
// The innermost pager sees a pointerdown first (bubbling); the ones around it must not claim it too.
const claimed = new WeakSet<Event>();

/** Elements marked with this attribute (tab bars) scroll on their own; pagers leave their touches alone. */
export const IGNORE_ATTR = 'data-lp-ignore';

function isDraggingX(): boolean {
  return drag?.axis === 'x';
}

export function handlePointerDown(node: PagerNode, e: PointerEvent): void {
  if (claimed.has(e)) return;
  claimed.add(e);
  if (drag || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
  const target = e.target as Element | null;
  if (target?.closest?.(`[${IGNORE_ATTR}]`)) return;
  let chain: PagerNode[] = [];
  for (let n: PagerNode | null = node; n; n = n.parent) chain.push(n);
  // A swipe during a settle continues the pager that is still moving (as on Android).
  let outer = -1;
  chain.forEach((c, i) => {
    if (c.settling) outer = i;
  });
  if (outer > 0) chain = chain.slice(outer);
  const wasSettling = chain.map((c) => c.settling);
  chain.forEach((c) => c.freeze());
  drag = {
    pointerId: e.pointerId,
    chain,
    wasSettling,
    x0: e.clientX,
    y0: e.clientY,
    axis: null,
    starts: chain.map((c) => c.pos),
    samples: [],
  };
  window.addEventListener('pointermove', onMove, { passive: true });
  window.addEventListener('pointerup', onUp, { passive: true });
  window.addEventListener('pointercancel', onCancel, { passive: true });
}

function stopListening(): void {
  window.removeEventListener('pointermove', onMove);
  window.removeEventListener('pointerup', onUp);
  window.removeEventListener('pointercancel', onCancel);
  drag = null;
}

/** Not ours after all: pagers frozen mid-settle finish their way. */
function letGo(d: Drag): void {
  stopListening();
  d.chain.forEach((c, i) => {
    if (d.wasSettling[i]) c.settle(c.controller.index);
  });
}

function onMove(e: PointerEvent): void {
  const d = drag;
  if (!d || e.pointerId !== d.pointerId) return;
  if (d.axis === null) {
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (Math.hypot(dx, dy) < AXIS_SLOP) return;
    if (Math.abs(dx) <= Math.abs(dy)) {
      d.axis = 'y';
      letGo(d);
      return;
    }
    d.axis = 'x';
    d.x0 = e.clientX;
    d.starts = d.chain.map((c) => c.pos);
  }
  const t = e.timeStamp || performance.now();
  d.samples.push({ t, x: e.clientX });
  while (d.samples.length > 2 && t - d.samples[0].t > VELOCITY_WINDOW) d.samples.shift();
  // Innermost first: what a pager cannot take at its edge goes on to the one around it.
  let rest = d.x0 - e.clientX;
  const wanted = d.chain.map((c, i) => {
    const want = d.starts[i] + rest;
    const got = clamp(want, 0, c.max);
    rest = want - got;
    return got;
  });
  // What none of them can take: the innermost pager that bounces goes past its end against resistance.
  if (rest !== 0) {
    const i = d.chain.findIndex((c) => c.physics.overscroll(rest, c.width) !== 0);
    if (i >= 0) wanted[i] += d.chain[i].physics.overscroll(rest, d.chain[i].width);
  }
  d.chain.forEach((c, i) => {
    if (wanted[i] !== c.pos) c.moveTo(wanted[i]);
  });
}

function release(d: Drag, velocity: number): void {
  stopListening();
  let flinger = -1;
  d.chain.forEach((c, i) => {
    if (c.pos !== d.starts[i]) flinger = i;
  });
  d.chain.forEach((c, i) => {
    if (c.width <= 0) return;
    const last = c.controller.length - 1;
    const p = c.pos / c.width;
    let target = Math.round(p);
    if (i === flinger) {
      if (velocity > FLING_VELOCITY) target = Math.ceil(p);
      else if (velocity < -FLING_VELOCITY) target = Math.floor(p);
      const base = Math.round(d.starts[i] / c.width);
      target = clamp(target, base - 1, base + 1);
    }
    c.settle(clamp(target, 0, last), p, true, i === flinger ? velocity : 0);
  });
}

function onUp(e: PointerEvent): void {
  const d = drag;
  if (!d || e.pointerId !== d.pointerId) return;
  if (d.axis !== 'x') return letGo(d);
  const s = d.samples;
  let v = 0;
  if (s.length >= 2) {
    const a = s[0];
    const b = s[s.length - 1];
    if (b.t > a.t) v = -(b.x - a.x) / (b.t - a.t); // forward = positive
    // Held still before lifting: no fling.
    if ((e.timeStamp || performance.now()) - b.t > VELOCITY_WINDOW) v = 0;
  }
  release(d, v);
}

function onCancel(e: PointerEvent): void {
  const d = drag;
  if (!d || e.pointerId !== d.pointerId) return;
  if (d.axis !== 'x') return letGo(d);
  release(d, 0);
}

/** Cancelling touchmove during a horizontal drag stops Chromium's hidden fling that swallows the next tap. */
export function handleTouchMove(e: TouchEvent): void {
  if (isDraggingX() && e.cancelable) e.preventDefault();
}

/** For tests: forget a drag left over by an aborted gesture. */
export function resetDragForTests(): void {
  if (drag) stopListening();
}
