// A value animated linearly over time. It ticks on plain timers and reads Date.now(), so fake clocks
// (unit tests, browser flows) drive it like real time.

const tickMs = 16;

export class AnimationController {
  #value: number;
  #listeners = new Set<() => void>();
  #timer: ReturnType<typeof setTimeout> | null = null;
  #finish: (() => void) | null = null;
  #disposed = false;

  constructor(
    readonly lowerBound = 0,
    readonly upperBound = 1,
    initial = lowerBound,
  ) {
    this.#value = this.#clamp(initial);
  }

  get value(): number {
    return this.#value;
  }

  get isAnimating(): boolean {
    return this.#timer !== null;
  }

  addListener(fn: () => void): void {
    this.#listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.#listeners.delete(fn);
  }

  /**
   * Runs from where the value stands to `target` in `durationMs`, replacing a running animation.
   * Settles when it ends, or early when it is replaced, stopped or disposed.
   */
  animateTo(target: number, durationMs: number): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    this.stop();
    const from = this.#value;
    const to = this.#clamp(target);
    const start = Date.now();
    return new Promise<void>((resolve) => {
      this.#finish = resolve;
      const tick = () => {
        const t = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - start) / durationMs);
        this.#set(from + (to - from) * t);
        if (t >= 1) {
          this.#timer = null;
          this.#settle();
        } else {
          this.#timer = setTimeout(tick, tickMs);
        }
      };
      this.#timer = setTimeout(tick, durationMs <= 0 ? 0 : tickMs);
    });
  }

  /** Stops where the value stands. */
  stop(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#settle();
  }

  dispose(): void {
    this.stop();
    this.#disposed = true;
    this.#listeners.clear();
  }

  #settle(): void {
    const finish = this.#finish;
    this.#finish = null;
    finish?.();
  }

  #set(value: number): void {
    this.#value = this.#clamp(value);
    for (const fn of [...this.#listeners]) fn();
  }

  #clamp(value: number): number {
    return Math.min(this.upperBound, Math.max(this.lowerBound, value));
  }
}
