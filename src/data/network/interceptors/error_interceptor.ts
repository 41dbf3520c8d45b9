import { isAxiosError } from 'axios';
import { networkHooks } from '../hooks';
import { isErrorShown } from '../shown_error';
import './request_extra';

const unauthenticatedCode = 40101;

/** Turns a failed server request into one toast, signs out on 40101, and passes the error on. */
export class ErrorInterceptor {
  /** Where the server puts its message in a reply body. */
  readonly messageKey = 'message';

  /** The text the user is shown for this failure; starts the sign-out when the reply asks for it. */
  handle(error: unknown): string {
    let text = networkHooks.texts.networkRequestError();
    const response = isAxiosError(error) ? error.response : undefined;
    if (response !== undefined) {
      const status = response.status ?? 0;
      const body: unknown = response.data;
      if (status >= 500 && status <= 599) {
        text = networkHooks.texts.serverError();
      } else if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
        const record = body as Record<string, unknown>;
        if (record.code === unauthenticatedCode) ErrorInterceptor.onUnauthenticated();
        const message = record[this.messageKey];
        if (message !== undefined && message !== null) text = shownServerText(asText(message), text);
      } else {
        const written = body === undefined || body === null ? '' : asText(body);
        text = shownServerText(written, text);
      }
    }
    return text;
  }

  readonly onError = (error: unknown): Promise<never> => {
    const text = this.handle(error);
    // `isErrorShown` tells the screens afterwards that this toast was shown.
    if (isErrorShown(error)) {
      try {
        networkHooks.toast(text);
      } catch (e) {
        console.error('toast failed', e);
      }
    }
    return Promise.reject(error);
  };

  /** Starts the sign-out without waiting; the request still fails with its own error. */
  static onUnauthenticated(): void {
    void (async () => networkHooks.onSessionExpired())();
  }
}

/** The longest reply body shown as it came. */
const maxShownBodyLength = 120;

/**
 * A text from the server as the user may see it: only a short plain text is a message; an empty one,
 * a proxy's HTML page or a long dump would make an empty or screen-filling toast, so `fallback` shows.
 */
export function shownServerText(text: string | null | undefined, fallback: string): string {
  const shown = (text ?? '').replace(bidiControls, '');
  const trimmed = shown.trim();
  const plain = trimmed !== '' && trimmed.length <= maxShownBodyLength && !/<[a-zA-Z!/?]/.test(trimmed);
  return plain ? shown : fallback;
}

// Marks and overrides of the text's direction: a right-to-left override turns the toast around
// ("txet live") and would make a message read as something it is not.
const bidiControls = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
