// Saves that wait for their moment: while the app holds writes back (the user scrolls) they queue, and
// each goes once writes are allowed again, one at a time, so that they stop as soon as scrolling resumes.

/** Downloaded bytes held in memory for their save beyond this are written without waiting. */
const MAX_HELD_BYTES = 32 * 1024 * 1024;

export class HeldWrites {
  private readonly queue: (() => Promise<void>)[] = [];
  private pumping = false;

  /**
   * `allowed` resolves when writes may run (null: at once); `heldBytes` counts the bytes waiting in
   * memory for their save, and past the bound the writes no longer wait.
   */
  constructor(
    private readonly allowed: (() => Promise<void>) | null,
    private readonly heldBytes: () => number,
  ) {}

  /** Runs `write` in its turn; settles as it does. */
  add(write: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.queue.push(() => write().then(resolve, reject));
      if (!this.pumping) void this.pump();
    });
  }

  private async pump(): Promise<void> {
    this.pumping = true;
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) {
        if (this.allowed && this.heldBytes() <= MAX_HELD_BYTES) await this.allowed().catch(() => undefined);
        await next();
      }
    } finally {
      this.pumping = false;
    }
  }
}
