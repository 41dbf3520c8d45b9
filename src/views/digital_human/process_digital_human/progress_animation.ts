// A value from 0 to 100 that moves linearly to a target over a time; a new move starts where the
// running one stands and replaces it.

const frameMs = 16;

export class ProgressAnimation {
  #value = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #finish: (() => void) | null = null;
  #listeners = new Set<() => void>();
  #disposed = false;

  get value(): number {
    return this.#value;
  }

  get isAnimating(): boolean {
    return this.#timer !== null;
  }

  addListener(fn: () => void): () => void {
    this.#listeners.add(fn);
    return () => {
      this.#listeners.delete(fn);
    };
  }

  /** Resolves when this move ends, or when another move, a stop or the disposal cuts it short. */
  animateTo(target: number, durationMs: number): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    this.stop();
    const to = Math.min(100, Math.max(0, target));
    const from = this.#value;
    const end = Date.now() + Math.max(0, durationMs);
    return new Promise((resolve) => {
      this.#finish = resolve;
      const tick = () => {
        const left = end - Date.now();
        const t = durationMs <= 0 ? 1 : Math.min(1, 1 - left / durationMs);
        this.#set(from + (to - from) * t);
        if (t >= 1) this.stop();
        // The last frame lands on the end, so the move takes exactly its time.
        else this.#timer = setTimeout(tick, Math.min(frameMs, left));
      };
      if (durationMs <= 0) tick();
      else this.#timer = setTimeout(tick, Math.min(frameMs, durationMs));
    });
  }

  /** Stops where the value stands. */
  stop(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    const finish = this.#finish;
    this.#finish = null;
    finish?.();
  }

  dispose(): void {
    this.stop();
    this.#disposed = true;
    this.#listeners.clear();
  }

  #set(value: number): void {
    this.#value = value;
    for (const fn of [...this.#listeners]) fn();
  }
}
