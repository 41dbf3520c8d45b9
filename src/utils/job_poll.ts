// Polls a server job: a wait before each ask, nothing once the screen is gone, and at most one
// failure toast for the whole job, however answers and failures alternate. Each screen keeps its own delay and decides what a failure means.

export interface JobPollOptions<T> {
  delayMs: number;
  /** True once the screen is gone: no ask starts, and no answer or failure is handled, after that. */
  isClosed: () => boolean;
  /** One ask about job `id`. `toastError` is false once a failure has been toasted, so a flaky server shows one message per job. */
  ask: (id: number, toastError: boolean) => Promise<T>;
  /** Handles an answer about job `id`; ask again after the wait with `next(id)`. */
  onAnswer: (answer: T, id: number) => void;
  /** Handles a failed ask; answers true to ask again after the wait. */
  onFailure: (error: unknown) => boolean;
  /** Runs as each wait starts (a screen nudges its progress bar). */
  beforeWait?: () => void;
}

export class JobPoll<T> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private failureShown = false;

  constructor(private readonly options: JobPollOptions<T>) {}

  /** Asks about job `id` after the wait; a wait already running is replaced. */
  next(id: number): void {
    if (this.options.isClosed()) return;
    this.stop();
    this.options.beforeWait?.();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.now(id);
    }, this.options.delayMs);
  }

  /** Asks about job `id` at once. */
  async now(id: number): Promise<void> {
    const { isClosed, ask, onAnswer, onFailure } = this.options;
    if (isClosed()) return;
    let answer: T;
    try {
      answer = await ask(id, !this.failureShown);
    } catch (error) {
      if (isClosed()) return;
      if (onFailure(error)) {
        this.failureShown = true;
        this.next(id);
      }
      return;
    }
    if (isClosed()) return;
    onAnswer(answer, id);
  }

  /** Drops a wait that is running; an ask under way is still answered (unless the screen is gone). */
  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
