import { AxiosError, isAxiosError } from 'axios';
import { errorToString, ViewState, ViewStateError, ViewStateErrorType } from '../../enums/view_state';
import { Controller } from '../../toolkit';
import { toast } from '../../utils/toast_util';

/** The fixed text for a server that answered with a failing status. */
export const badResponseMessage = '参数错误';

// Codes of system-level socket failures (Node and Capacitor's native HTTP report these).
const socketErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EAI_AGAIN',
  'EPIPE',
  'ENOTCONN',
]);

function isSocketError(value: unknown): value is { message: string } {
  if (typeof value !== 'object' || value === null) return false;
  const { code, syscall } = value as { code?: unknown; syscall?: unknown };
  return (typeof code === 'string' && socketErrorCodes.has(code)) || typeof syscall === 'string';
}

function isTimeout(error: AxiosError): boolean {
  if (error.code === AxiosError.ETIMEDOUT) return true;
  // Without clarified time-outs axios reports them as aborted; a plain abort says so instead.
  return error.code === AxiosError.ECONNABORTED && /timeout/i.test(error.message);
}

function messageOf(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    const message = (value as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return errorToString(value);
}

export interface ErrorClassification {
  errorType: ViewStateErrorType;
  /** What the user is told; null when the caller gave nothing for a non-client error. */
  message: string | null;
  /** The error whose text form is recorded: the inner error for the client's "other" kinds. */
  error: unknown;
}

/** Sorts a failure into the kinds a data screen tells apart. */
export function classifyError(error: unknown, message?: string | null): ErrorClassification {
  if (!isAxiosError(error)) {
    return { errorType: ViewStateErrorType.DEFAULT, message: message ?? null, error };
  }
  if (isTimeout(error)) {
    return { errorType: ViewStateErrorType.NETWORK_TIMEOUT, message: error.message, error };
  }
  if (error.response !== undefined) {
    return { errorType: ViewStateErrorType.DEFAULT, message: badResponseMessage, error };
  }
  if (error.code === AxiosError.ERR_CANCELED) {
    return { errorType: ViewStateErrorType.DEFAULT, message: error.message, error };
  }
  const inner: unknown = error.cause;
  if (inner !== undefined && inner !== null) {
    if (isSocketError(inner)) {
      return { errorType: ViewStateErrorType.NETWORK_TIMEOUT, message: messageOf(inner), error: inner };
    }
    return { errorType: ViewStateErrorType.DEFAULT, message: messageOf(inner), error: inner };
  }
  // A browser reports a refused, reset or unreachable connection only as a network error without a
  // cause: that failure is the socket error itself.
  if (error.code === AxiosError.ERR_NETWORK) {
    return { errorType: ViewStateErrorType.NETWORK_TIMEOUT, message: error.message, error };
  }
  return { errorType: ViewStateErrorType.DEFAULT, message: messageOf(error), error };
}

/** Base of controllers that load data and show a loading, a success or a failure state. */
export class GetxViewStateController extends Controller {
  private _viewState: ViewState = ViewState.SUCCESS;
  private _viewStateError: ViewStateError | null = null;

  get viewState(): ViewState {
    return this._viewState;
  }

  /** The last failure; kept after the state has moved on. */
  get viewStateError(): ViewStateError | null {
    return this._viewStateError;
  }

  get isLoading(): boolean {
    return this._viewState === ViewState.LOADING;
  }
  get isSuccess(): boolean {
    return this._viewState === ViewState.SUCCESS;
  }
  get isFailure(): boolean {
    return this._viewState === ViewState.FAILURE;
  }

  // Views rebuild after the current step, so they see the state set just after the signal.
  setLoading(): void {
    this.update();
    this._viewState = ViewState.LOADING;
  }

  setSuccess(): void {
    this.update();
    this._viewState = ViewState.SUCCESS;
  }

  setError(error: unknown, stackTrace?: unknown, message?: string | null): void {
    const classified = classifyError(error, message);
    this._viewState = ViewState.FAILURE;
    this._viewStateError = new ViewStateError(classified.errorType, {
      message: classified.message,
      errorMessage: errorToString(classified.error),
    });
    this.printErrorStack(classified.error, stackTrace);
    // Also after a failed request's own toast: the two say different things (what the server
    // answered, then what this screen makes of it).
    this.showErrorMessage(classified.message ?? '');
    this.update();
  }

  showErrorMessage(message: string): void {
    toast(message);
  }

  printErrorStack(error: unknown, stackTrace?: unknown): void {
    console.debug('---------------------Error---------------------');
    console.debug(errorToString(error));
    console.debug('---------------------StackTrace---------------------');
    console.debug(stackTrace === undefined || stackTrace === null ? 'none' : String(stackTrace));
    console.debug('----------------------------------------------------');
  }

  override toString(): string {
    return `BaseModel{_viewState: ${String(this._viewState)}, _viewStateError: ${String(this._viewStateError)}}`;
  }
}
