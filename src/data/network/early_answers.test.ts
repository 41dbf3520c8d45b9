import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configJson } from '../../entities/testing/fixtures';
import { firstScreenGlobal, type EarlyReply, type EarlyRequest } from '../../first_screen/contract';
import { Api } from './api';
import { configureNetworkHooks } from './hooks';
import { HeaderInterceptor } from './interceptors/header_interceptor';
import { mockServer, ok, type MockServer } from './testing/mock_adapter';

const base = 'https://api.test/v1/';
const configUrl = `${base}config?system_name=android&app_version=2.3.4&channel=google_play`;
let server: MockServer;
let toasts: string[];

/** An early request for `url`, sent with the headers the app would send now (or `headers`). */
function early(url: string, reply: EarlyReply | Error, headers = HeaderInterceptor.headers()): EarlyRequest {
  const settled = reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  return { url, headers, reply: settled, abort: () => {} };
}

function handOver(...requests: EarlyRequest[]) {
  window[firstScreenGlobal] = { requests, covers: [], view: null, launch: null };
}

const answer = (json: unknown, status = 200): EarlyReply => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(json),
});

beforeEach(() => {
  toasts = [];
  configureNetworkHooks({
    getToken: () => null,
    getLocale: () => 'en_US',
    getVersionName: () => '2.3.4',
    getVersionCode: () => '234',
    toast: (m) => toasts.push(m),
  });
  server = mockServer(() => ok(configJson()));
  Api.configure({ baseURL: base, adapter: server.adapter });
});

afterEach(() => {
  delete window[firstScreenGlobal];
});

describe('answers of the early script', () => {
  it('are taken once in place of the request; the next one is sent', async () => {
    handOver(early(configUrl, answer({ code: 0, message: 'ok', data: configJson() })));
    const first = await Api.getConfig('android', '2.3.4', 'google_play');
    expect(first.categories.length).toBeGreaterThan(0);
    expect(server.requests).toHaveLength(0);
    await Api.getConfig('android', '2.3.4', 'google_play');
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['another address', `${base}config?system_name=ios&app_version=2.3.4&channel=app_store`, {}],
    ['another token', configUrl, { Authorization: 'Bearer someone-else' }],
    ['another language', configUrl, { 'Accept-Language': 'de' }],
  ])('are not taken for %s: the app sends its own request', async (_what, url, changed) => {
    handOver(
      early(url, answer({ code: 0, message: 'ok', data: configJson() }), {
        ...HeaderInterceptor.headers(),
        ...changed,
      }),
    );
    await Api.getConfig('android', '2.3.4', 'google_play');
    expect(server.requests).toHaveLength(1);
  });

  it.each<[string, EarlyReply | Error, string]>([
    ['an error status', answer({ code: 500, message: 'down' }, 503), 'Server Error. Retry Later.'],
    ['no connection', { failed: 'network' }, 'Network Error. Try Again Later.'],
    ['a body cut off while it was read', new TypeError('network error'), 'Network Error. Try Again Later.'],
  ])('fail as the request would on %s, with one toast', async (_what, reply, message) => {
    handOver(early(configUrl, reply));
    const error = await Api.getConfig('android', '2.3.4', 'google_play').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect(toasts).toEqual([message]);
    expect(server.requests).toHaveLength(0);
  });
});
