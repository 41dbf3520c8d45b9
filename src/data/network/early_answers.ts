// Requests the early script in index.html sent before the app ran: a request of the app that
// matches one of them (same address, same headers) takes its answer instead of being sent again.
import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  getAdapter,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { earlyFirstScreen, type EarlyReply, type EarlyRequest } from '../../first_screen/contract';

/** The early request this request would repeat, taken out of the list so that it is used once. */
function takeMatching(url: string, headers: AxiosHeaders, requests: EarlyRequest[]): EarlyRequest | null {
  const i = requests.findIndex(
    (r) =>
      r.url === url &&
      // Compared as sent: HTTP drops a value's trailing blanks ("Bearer " with no token).
      Object.entries(r.headers).every(
        ([name, value]) => String(headers.get(name) ?? '').trim() === value.trim(),
      ),
  );
  if (i < 0) return null;
  return requests.splice(i, 1)[0] ?? null;
}

function toResponse(reply: EarlyReply, config: InternalAxiosRequestConfig): AxiosResponse {
  const request = {};
  if ('failed' in reply) {
    throw reply.failed === 'aborted'
      ? new CanceledError(undefined, config, request)
      : new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, request);
  }
  const response: AxiosResponse = {
    data: reply.body,
    status: reply.status,
    statusText: '',
    headers: new AxiosHeaders(reply.headers),
    config,
    request,
  };
  const valid = config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
  if (valid(reply.status)) return response;
  throw new AxiosError(
    `Request failed with status code ${reply.status}`,
    reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    request,
    response,
  );
}

/**
 * Wraps the client's transport: a GET that repeats an early request waits for that request's answer
 * (which counts as this request's, failures included); every other request goes out as usual.
 */
export function adoptingEarlyAnswers(
  transport: AxiosAdapter | undefined,
  early: () => EarlyRequest[] | null = () => earlyFirstScreen()?.requests ?? null,
): AxiosAdapter {
  const send: AxiosAdapter = (config) => getAdapter(transport ?? ['xhr', 'http', 'fetch'], config)(config);
  return (config) => {
    const requests = early();
    if (!requests || requests.length === 0 || config.method?.toLowerCase() !== 'get') return send(config);
    // The address the transport would use, query included.
    const url = new URL(axios.getUri(config)).href;
    const match = takeMatching(url, AxiosHeaders.from(config.headers), requests);
    if (!match) return send(config);
    const signal = config.signal as AbortSignal | undefined;
    if (signal?.aborted) match.abort();
    else signal?.addEventListener('abort', () => match.abort(), { once: true });
    // A body cut off while the early script read it counts as that request's failure, like a failed fetch.
    const failed = (): EarlyReply => ({ failed: signal?.aborted ? 'aborted' : 'network' });
    return match.reply.then(
      (reply) => toResponse(reply, config),
      () => toResponse(failed(), config),
    );
  };
}
