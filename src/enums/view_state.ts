/** The state of a screen that loads data. */
export class ViewState {
  static readonly LOADING = new ViewState('LOADING');
  static readonly SUCCESS = new ViewState('SUCCESS');
  static readonly FAILURE = new ViewState('FAILURE');

  private constructor(readonly name: 'LOADING' | 'SUCCESS' | 'FAILURE') {}

  toString(): string {
    return `ViewState.${this.name}`;
  }
}

/** What kind of failure a data screen ran into. */
export class ViewStateErrorType {
  static readonly DEFAULT = new ViewStateErrorType('DEFAULT');
  static readonly NETWORK_TIMEOUT = new ViewStateErrorType('NETWORK_TIMEOUT');

  private constructor(readonly name: 'DEFAULT' | 'NETWORK_TIMEOUT') {}

  toString(): string {
    return `ViewStateErrorType.${this.name}`;
  }
}

/** A classified failure: `message` is what the user is told, `errorMessage` the failure's own text. */
export class ViewStateError {
  readonly errorType: ViewStateErrorType;
  readonly message: string | null;
  readonly errorMessage: string | null;

  constructor(
    errorType: ViewStateErrorType,
    { message, errorMessage }: { message?: string | null; errorMessage?: string | null } = {},
  ) {
    this.errorType = errorType;
    this.errorMessage = errorMessage ?? null;
    this.message = message ?? this.errorMessage;
  }

  toString(): string {
    return `ViewStateError{errorType: ${String(this.errorType)}, message: ${String(this.message)}, errorMessage: ${String(this.errorMessage)}}`;
  }
}

/** The text form of any thrown value: "Name: message" for errors. */
export function errorToString(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const own = (error as { toString?: unknown }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) return String(error);
    try {
      const json = JSON.stringify(error);
      if (json !== undefined) return json;
    } catch {
      // fall through to the plain form
    }
  }
  return String(error);
}
