import { isErrorShown } from '../data/network/shown_error';
import { defaultToastDurationMs, toastFadeMs } from '../utils/toast_util';

/**
 * At most one failure toast on screen from one source (a list): requests made while its toast still
 * shows fail without one of their own, so quick retries against a server that is down add no more.
 */
export class ToastGate {
  private shownUntil = 0;

  /** Runs `request` with the `toastError` it may use; a failure it toasted closes the gate for a while. */
  async run<T>(request: (toastError: boolean) => Promise<T>): Promise<T> {
    const toastError = Date.now() >= this.shownUntil;
    try {
      return await request(toastError);
    } catch (error) {
      if (toastError && isErrorShown(error))
        this.shownUntil = Date.now() + defaultToastDurationMs + toastFadeMs;
      throw error;
    }
  }
}
