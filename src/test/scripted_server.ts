// A scripted app server for screen tests: answers by "METHOD path", records what was sent, and
// captures every toast (the server client's and the screens' own) and checked-error report.
import { vi } from 'vitest';
import { Api } from '../data/network/api';
import { Cos } from '../data/network/cos';
import { configureNetworkHooks } from '../data/network/hooks';
import { mockServer, type MockReply, type MockServer } from '../data/network/testing/mock_adapter';
import { CustomCatcher } from '../utils/custom_catcher';
import { toastStore } from '../utils/toast_util';
import { registerReset } from './reset';

const apiBase = 'https://api.test/v1/';

export interface ScriptedServer {
  server: MockServer;
  cos: MockServer;
  /** Every toast in order: the server client's and the screens' own. */
  toasts: string[];
  reported: unknown[];
  /** Bodies of POSTs by path ("session/digital-human/generate"). */
  posted(path: string): unknown[];
}

/** Replies by "METHOD path" ("GET models"). */
export type Replies = Record<
  string,
  (config: { data?: unknown; url?: string }) => MockReply | Promise<MockReply>
>;

// The toast watchers of this test; the shared reset resets the client and hooks themselves.
const watchers: (() => void)[] = [];
registerReset(() => {
  while (watchers.length) watchers.pop()!();
});

/** Puts the scripted server behind the app's clients; anything unscripted is a 404. */
export function scriptServer(replies: Replies): ScriptedServer {
  const toasts: string[] = [];
  const reported: unknown[] = [];
  const server = mockServer((config) => {
    const path = (config.url ?? '').replace(apiBase, '');
    const key = `${(config.method ?? 'get').toUpperCase()} ${path}`;
    const handler = replies[key];
    return handler ? handler(config) : { status: 404, json: { code: 40401, message: `no ${key}` } };
  });
  const cos = mockServer(() => ({ status: 200, text: '' }));
  Api.configure({ baseURL: apiBase, adapter: server.adapter });
  Cos.configure({ adapter: cos.adapter });
  configureNetworkHooks({ toast: (m) => toasts.push(m) });
  const seen = new Set<number>();
  watchers.push(
    toastStore.subscribe(() => {
      const last = toastStore.getSnapshot().at(-1);
      if (last && !last.leaving && !seen.has(last.id)) {
        seen.add(last.id);
        toasts.push(last.message);
      }
    }),
  );
  vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation((e) => void reported.push(e));
  return {
    server,
    cos,
    toasts,
    reported,
    posted: (path) =>
      server.requests
        .filter((r) => r.method === 'post' && (r.url ?? '').replace(apiBase, '') === path)
        .map((r) => JSON.parse(String(r.data)) as unknown),
  };
}
