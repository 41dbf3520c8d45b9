// Fetches a job's result into a new file of the user's works. The job screens differ in what they
// allow (retries, which addresses) and say so in the options.
import type { ContentRule } from './content_checks';
import { Downloader, type DownloadProgress } from './downloader';
import { TransferDeadlineError, TransferStalledError } from './stall_watch';
import { resultDownloadDeadlineMs } from './transfer_limits';

export interface ResultDownload {
  /** A new path for each attempt, so a failed attempt never shares a name with the next one. */
  newPath: () => Promise<string>;
  /** What the body must be; a reply that is not is refused and leaves no file. */
  rule: ContentRule;
  /** Makes the progress listener of one attempt. */
  progress?: () => DownloadProgress;
  /** Attempts after a failed one, each after `retryDelayMs`; none by default. */
  retries?: number;
  retryDelayMs?: number;
  /** Refuses an address before anything is fetched. */
  acceptsAddress?: (url: string) => boolean;
  /** Runs before each further attempt; throws to give up (the screen is gone). */
  beforeRetry?: () => void;
  /** How long every attempt together may take; the result deadline unless told. */
  deadlineMs?: number;
}

/** Progress listeners, one per attempt, that call `step` at most once every `everyMs`. */
export function progressEvery(everyMs: number, step: () => void): () => DownloadProgress {
  return () => {
    let last = Date.now();
    return () => {
      const now = Date.now();
      if (now - last < everyMs) return;
      last = now;
      step();
    };
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Downloads `url` and gives the path of the whole file; a failed attempt leaves no file behind. The
 * attempts share one deadline, and a stalled or too slow attempt is not tried again: it has already
 * held the user for the stall limit, and the next would most likely do the same.
 */
export async function downloadResult(url: string, options: ResultDownload): Promise<string> {
  if (options.acceptsAddress && !options.acceptsAddress(url))
    throw new Error(`Refused to download a work from "${url.slice(0, 80)}"`);
  const deadlineAt = Date.now() + (options.deadlineMs ?? resultDownloadDeadlineMs);
  for (let attempt = 0; ; attempt++) {
    const path = await options.newPath();
    try {
      await Downloader.download(url, path, options.progress?.(), options.rule, { deadlineAt });
      return path;
    } catch (error) {
      const slow = error instanceof TransferStalledError || error instanceof TransferDeadlineError;
      if (slow || attempt >= (options.retries ?? 0)) throw error;
      await wait(options.retryDelayMs ?? 0);
      if (Date.now() >= deadlineAt) throw error;
      options.beforeRetry?.();
    }
  }
}
