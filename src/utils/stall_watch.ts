// Gives up on a transfer in which nothing has moved for a while, or too little to ever end, or that
// has run past its deadline. Timers of the page (not the transport's own time-out), so that tests can
// move the clock.
import { stallLimitMs } from './transfer_limits';

/** No byte moved for the stall limit (or too few to count): the other side took the connection and stopped. */
export class TransferStalledError extends Error {
  constructor(what: string, limitMs: number, minBytes = 0) {
    super(
      minBytes > 0
        ? `${what}: fewer than ${minBytes} bytes moved in ${limitMs} ms`
        : `${what}: no data moved for ${limitMs} ms`,
    );
    this.name = 'TransferStalledError';
  }
}

/** The transfer did not end by its deadline, however steadily it moved. */
export class TransferDeadlineError extends Error {
  constructor(what: string) {
    super(`${what}: did not finish in the time allowed`);
    this.name = 'TransferDeadlineError';
  }
}

export interface StallWatchOptions {
  /** With a byte count: each stall-limit window must move at least this many bytes (a trickle fails). */
  minBytes?: number;
  /** Clock time (`Date.now()`) after which the transfer fails whatever it moves. */
  deadlineAt?: number;
}

export class StallWatch {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private deadlineTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly controller = new AbortController();
  private _stalled = false;
  private _pastDeadline = false;
  private readonly minBytes: number;
  private received = 0;
  private receivedAtWindowStart = 0;
  /** Set by `fail`: the reason a transfer was stopped on purpose. */
  failure: Error | null = null;

  /** Starts watching at once; `touch` on every progress, `stop` when the transfer ends. */
  constructor(
    private readonly what: string,
    private readonly limitMs = stallLimitMs,
    options: StallWatchOptions = {},
  ) {
    this.minBytes = options.minBytes ?? 0;
    this.arm();
    if (options.deadlineAt !== undefined) {
      this.deadlineTimer = setTimeout(
        () => {
          this.deadlineTimer = null;
          this._pastDeadline = true;
          this.stop();
          this.controller.abort();
        },
        Math.max(0, options.deadlineAt - Date.now()),
      );
    }
  }

  /** Aborted when the transfer stalls, passes its deadline or `fail` is called. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get stalled(): boolean {
    return this._stalled;
  }

  /** Something moved. */
  readonly touch = (): void => {
    // With a minimum the windows run on: a byte now and then does not put the end off.
    if (this.timer === null || this.minBytes > 0) return;
    clearTimeout(this.timer);
    this.arm();
  };

  /** `received` bytes have moved so far (what a minimum per window counts). */
  progress(received: number): void {
    this.received = received;
    this.touch();
  }

  /** Stops the transfer with `error` as its outcome (a reply found too large meanwhile). */
  fail(error: Error): void {
    this.failure ??= error;
    this.stop();
    this.controller.abort();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.deadlineTimer !== null) clearTimeout(this.deadlineTimer);
    this.deadlineTimer = null;
  }

  /** The error a transfer ends with: the stall, the deadline or the set failure in place of the transport's cancel. */
  outcome(transportError: unknown): unknown {
    if (this.failure) return this.failure;
    if (this._stalled) return new TransferStalledError(this.what, this.limitMs, this.minBytes);
    if (this._pastDeadline) return new TransferDeadlineError(this.what);
    return transportError;
  }

  private arm(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.minBytes > 0 && this.received - this.receivedAtWindowStart >= this.minBytes) {
        this.receivedAtWindowStart = this.received;
        this.arm();
        return;
      }
      this._stalled = true;
      this.stop();
      this.controller.abort();
    }, this.limitMs);
  }
}
