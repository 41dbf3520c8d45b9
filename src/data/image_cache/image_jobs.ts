// One load per picture address, shared by every request that arrives while it runs. Each request
// waits with its own progress listener and abort signal; the load stops once nobody waits for it.
import type { ImageProgress } from './image_fetch';
import { abortError } from './image_url';

export interface WaitOptions {
  onProgress?: (progress: ImageProgress) => void;
  /** Abandons this request; the load stops when no request waits for it any more. */
  signal?: AbortSignal;
}

/** What a load sees of its job. */
export interface JobHandle {
  /** Aborted once nobody waits for the load any more. */
  readonly signal: AbortSignal;
  /** Tells every waiting request (and those that come later) how far the load has got. */
  report(progress: ImageProgress): void;
}

interface Job<T> extends JobHandle {
  promise: Promise<T>;
  listeners: Set<(p: ImageProgress) => void>;
  waiters: number;
  controller: AbortController;
  last: ImageProgress | null;
  /** Set while nobody waits and the load may still be taken up again. */
  abandonTimer?: ReturnType<typeof setTimeout>;
}

export class ImageJobs<T> {
  private readonly jobs = new Map<string, Job<T>>();

  /**
   * `abandonAfterMs`: how long a load that nobody waits for any more goes on before it is stopped
   * (0: at once), so that a request coming back within it takes the running load up.
   */
  constructor(private readonly abandonAfterMs: number) {}

  has(url: string): boolean {
    return this.jobs.has(url);
  }

  /** Waits for the load of `url` running now, or starts one with `load`. */
  request(url: string, options: WaitOptions, load: (job: JobHandle) => Promise<T>): Promise<T> {
    if (options.signal?.aborted) return Promise.reject(abortError());
    let job = this.jobs.get(url);
    if (!job) {
      const controller = new AbortController();
      const state: Omit<Job<T>, 'promise'> = {
        listeners: new Set(),
        waiters: 0,
        controller,
        signal: controller.signal,
        last: null,
        report: (progress) => {
          state.last = progress;
          for (const listener of state.listeners) listener(progress);
        },
      };
      const created: Job<T> = Object.assign(state, {
        promise: load(state).finally(() => {
          if (this.jobs.get(url) === created) this.jobs.delete(url);
        }),
      });
      this.jobs.set(url, created);
      job = created;
    }
    return this.wait(job, url, options);
  }

  private wait(job: Job<T>, url: string, { onProgress, signal }: WaitOptions): Promise<T> {
    job.waiters++;
    clearTimeout(job.abandonTimer);
    job.abandonTimer = undefined;
    if (onProgress) {
      job.listeners.add(onProgress);
      if (job.last) onProgress(job.last);
    }
    return new Promise<T>((resolve, reject) => {
      let finished = false;
      const finish = () => {
        if (finished) return false;
        finished = true;
        job.waiters--;
        if (onProgress) job.listeners.delete(onProgress);
        signal?.removeEventListener('abort', onAbort);
        return true;
      };
      const onAbort = () => {
        if (!finish()) return;
        if (job.waiters === 0 && this.jobs.get(url) === job) {
          // Nobody wants it now; stopped (at once or after a grace), a later request starts afresh.
          const stop = () => {
            if (job.waiters > 0 || this.jobs.get(url) !== job) return;
            this.jobs.delete(url);
            job.controller.abort();
          };
          if (this.abandonAfterMs > 0) job.abandonTimer = setTimeout(stop, this.abandonAfterMs);
          else stop();
        }
        reject(abortError());
      };
      signal?.addEventListener('abort', onAbort);
      job.promise.then(
        (value) => finish() && resolve(value),
        (error: unknown) => finish() && reject(error),
      );
    });
  }
}
