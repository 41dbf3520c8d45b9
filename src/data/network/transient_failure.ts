import { AxiosError, isAxiosError } from 'axios';

/**
 * True for a request failure that may pass by itself: no answer (no connection, a time-out) or a
 * server error (5xx). A refusal (4xx) or a reply that cannot be read stays the same when asked again.
 */
export function isTransientFailure(error: unknown): boolean {
  if (!isAxiosError(error)) return false;
  const status = error.response?.status;
  if (status === undefined) return error.code !== AxiosError.ERR_CANCELED;
  return status >= 500 && status <= 599;
}
