import type { InternalAxiosRequestConfig } from 'axios';
import { networkHooks } from '../hooks';
import './request_extra';

/** Stamps requests to the app's server with the app's identity and the user's token. */
export class HeaderInterceptor {
  constructor(private readonly apiBaseUrl: string) {}

  /** The five headers, read afresh each time so that a new sign-in counts at once. */
  static headers(): Record<string, string> {
    let token: string | null = null;
    try {
      token = networkHooks.getToken();
    } catch (e) {
      // The hook never fails a request: an unreadable token store counts as signed out.
      console.error('token could not be read', e);
    }
    return {
      Accept: 'application/json',
      'Accept-Language': networkHooks.getLocale(),
      'App-Version-Name': networkHooks.getVersionName(),
      'App-Version-Code': String(networkHooks.getVersionCode()),
      // With no token this is "Bearer " alone, which the server reads as signed out.
      Authorization: `Bearer ${token ?? ''}`,
    };
  }

  /**
   * Synchronous, so that a request leaves in the call that makes it: an asynchronous step would let
   * whatever the caller does next (building a screen) run before it.
   */
  readonly onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    // Only the app's own server ever gets the token.
    if (config.baseURL === this.apiBaseUrl) {
      for (const [name, value] of Object.entries(HeaderInterceptor.headers())) {
        config.headers.set(name, value);
      }
    }
    return config;
  };
}
