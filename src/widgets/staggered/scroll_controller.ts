import { createContext } from 'react';

/**
 * The scroll element that a grid scrolls with when it sits inside another scrolling view (the
 * pull-to-refresh list): undefined outside one, null until that view's element exists.
 */
export const ScrollParentContext = createContext<HTMLElement | null | undefined>(undefined);

const easeOut = (t: number) => 1 - (1 - t) * (1 - t) * (1 - t);

/** Drives one scroll element from outside React: the grid attaches it, screen logic animates it. */
export class ScrollController {
  private el: HTMLElement | null = null;
  private stopRunning: (() => void) | null = null;

  get attached(): boolean {
    return this.el !== null;
  }

  get offset(): number {
    return this.el?.scrollTop ?? 0;
  }

  attach(el: HTMLElement): void {
    this.el = el;
  }

  detach(el: HTMLElement): void {
    if (this.el !== el) return;
    this.stopRunning?.();
    this.el = null;
  }

  /**
   * Scrolls to `offset` over `durationMs` with an ease-out curve; resolves when it ends, when a
   * later call takes over, or when the user touches the view. Resolves at once when unattached.
   */
  animateTo(offset: number, durationMs: number): Promise<void> {
    this.stopRunning?.();
    const el = this.el;
    if (!el) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const from = el.scrollTop;
      const start = performance.now();
      let frame = 0;
      const finish = () => {
        cancelAnimationFrame(frame);
        el.removeEventListener('pointerdown', finish);
        el.removeEventListener('wheel', finish);
        if (this.stopRunning === finish) this.stopRunning = null;
        resolve();
      };
      this.stopRunning = finish;
      el.addEventListener('pointerdown', finish, { passive: true });
      el.addEventListener('wheel', finish, { passive: true });
      const step = (now: number) => {
        const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
        el.scrollTop = from + (offset - from) * easeOut(t);
        if (t >= 1) finish();
        else frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    });
  }

  jumpTo(offset: number): void {
    this.stopRunning?.();
    if (this.el) this.el.scrollTop = offset;
  }
}
