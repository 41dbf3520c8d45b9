// A scripted axios adapter for tests: records each request and answers from a handler, following
// axios' own rule for which statuses fail.
import {
  AxiosError,
  CanceledError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

export type MockReply =
  | { status?: number; json?: unknown; text?: string; headers?: Record<string, string> }
  | { networkError: true };

export interface MockServer {
  adapter: AxiosAdapter;
  requests: InternalAxiosRequestConfig[];
  /** The last request. */
  readonly last: InternalAxiosRequestConfig;
}

export function mockServer(
  handler: (config: InternalAxiosRequestConfig) => MockReply | Promise<MockReply>,
): MockServer {
  const requests: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    requests.push(config);
    // Like a real transport, a cancelled request ends at once, answered or not.
    const signal = config.signal as AbortSignal | undefined;
    const reply = await new Promise<MockReply>((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(new CanceledError(undefined, config)), {
        once: true,
      });
      Promise.resolve(handler(config)).then(resolve, reject);
    });
    if ('networkError' in reply) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
    const status = reply.status ?? 200;
    const data = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    const response: AxiosResponse = {
      data,
      status,
      statusText: String(status),
      headers: new AxiosHeaders(reply.headers ?? {}),
      config,
      request: {},
    };
    if (config.validateStatus && !config.validateStatus(status)) {
      const code = status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
      throw new AxiosError(`Request failed with status code ${status}`, code, config, {}, response);
    }
    return response;
  };
  return {
    adapter,
    requests,
    get last() {
      const r = requests.at(-1);
      if (!r) throw new Error('no request was made');
      return r;
    },
  };
}

/** The envelope of a successful reply. */
export function ok(data: unknown, extra: Record<string, unknown> = {}): MockReply {
  return { json: { code: 0, message: 'ok', data, ...extra } };
}
