// Gives up on a transfer in which nothing has moved for a while. A timer of the page (not the
// transport's own time-out), so that tests can move the clock.
import { stallLimitMs } from './transfer_limits';

/** No byte moved for the stall limit: the other side took the connection and stopped. */
export class TransferStalledError extends Error {
  constructor(what: string, limitMs: number) {
    super(`${what}: no data moved for ${limitMs} ms`);
    this.name = 'TransferStalledError';
  }
}

export class StallWatch {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly controller = new AbortController();
  private _stalled = false;
  /** Set by `fail`: the reason a transfer was stopped on purpose. */
  failure: Error | null = null;

  /** Starts watching at once; `touch` on every progress, `stop` when the transfer ends. */
  constructor(
    private readonly what: string,
    private readonly limitMs = stallLimitMs,
  ) {
    this.arm();
  }

  /** Aborted when the transfer stalls or `fail` is called. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get stalled(): boolean {
    return this._stalled;
  }

  readonly touch = (): void => {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.arm();
  };

  /** Stops the transfer with `error` as its outcome (a reply found too large meanwhile). */
  fail(error: Error): void {
    this.failure ??= error;
    this.stop();
    this.controller.abort();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The error a transfer ends with: the stall or the set failure in place of the transport's cancel. */
  outcome(transportError: unknown): unknown {
    if (this.failure) return this.failure;
    if (this._stalled) return new TransferStalledError(this.what, this.limitMs);
    return transportError;
  }

  private arm(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      this._stalled = true;
      this.controller.abort();
    }, this.limitMs);
  }
}
