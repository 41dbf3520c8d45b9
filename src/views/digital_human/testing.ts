// Shared set-up of the digital-human tests: a scripted server, captured toasts and reports, and
// pickers and players that the tests drive.
import { vi } from 'vitest';
import { Api } from '../../data/network/api';
import { Cos } from '../../data/network/cos';
import { configureNetworkHooks, resetNetworkHooks } from '../../data/network/hooks';
import { mockServer, ok, type MockReply, type MockServer } from '../../data/network/testing/mock_adapter';
import type { AudioPlayer } from '../../platform/audio_player';
import type { MediaPicker, PickedFile } from '../../platform/media_picker';
import { nav, Registry } from '../../toolkit';
import { CustomCatcher } from '../../utils/custom_catcher';
import { toastStore } from '../../utils/toast_util';

const apiBase = 'https://api.test/v1/';

export interface Harness {
  server: MockServer;
  cos: MockServer;
  /** Every toast in order: the server client's and the screens' own. */
  toasts: string[];
  reported: unknown[];
  /** Bodies of POSTs by path ("session/digital-human/generate"). */
  posted(path: string): unknown[];
}

export type Routes = Record<
  string,
  (config: { data?: unknown; url?: string }) => MockReply | Promise<MockReply>
>;

/** Answers by "METHOD path" ("GET models"); anything unscripted is a 404. */
export function startHarness(routes: Routes): Harness {
  const toasts: string[] = [];
  const reported: unknown[] = [];
  const server = mockServer((config) => {
    const path = (config.url ?? '').replace(apiBase, '');
    const key = `${(config.method ?? 'get').toUpperCase()} ${path}`;
    const handler = routes[key];
    return handler ? handler(config) : { status: 404, json: { code: 40401, message: `no ${key}` } };
  });
  const cos = mockServer(() => ({ status: 200, text: '' }));
  Api.configure({ baseURL: apiBase, adapter: server.adapter });
  Cos.configure({ adapter: cos.adapter });
  configureNetworkHooks({ toast: (m) => toasts.push(m) });
  const seen = new Set<number>();
  const unsubscribe = toastStore.subscribe(() => {
    const last = toastStore.getSnapshot().at(-1);
    if (last && !last.leaving && !seen.has(last.id)) {
      seen.add(last.id);
      toasts.push(last.message);
    }
  });
  vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation((e) => void reported.push(e));
  cleanups.push(() => {
    unsubscribe();
    resetNetworkHooks();
    Api.configure({});
    Cos.configure({});
  });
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

const cleanups: (() => void)[] = [];

export function stopHarness(): void {
  while (cleanups.length) cleanups.pop()!();
  nav.reset();
  Registry.clear();
  toastStore.clear();
  vi.restoreAllMocks();
}

export function modelJson(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `model ${id}`,
    image_url: `https://media.test/m${id}.jpg`,
    video_url: `https://media.test/m${id}.mp4`,
    model_type: 'template',
    ...extra,
  };
}

export function voiceJson(id: string, type: string | null = 'template') {
  return {
    voice_id: id,
    name: `voice ${id}`,
    preview_url: `https://media.test/${id}.mp3`,
    avatar_url: 'https://media.test/a.jpg',
    voice_type: type,
  };
}

export const slotJson = { endpoint: 'https://cos.test/', path: 'dh/1/a.mp4', signature: 'sig' };

export function listReply(items: unknown[]): MockReply {
  return ok(items, { meta: { limit: 10, offset: 0, count: items.length, total: items.length } });
}

export function pickedFile(name: string, mimeType: string): PickedFile {
  return { name, mimeType, read: async () => new Blob(['bytes'], { type: mimeType }) };
}

/** Answers each pick with the next scripted answer (a file, null for a cancel, or an error). */
export class ScriptedPicker implements MediaPicker {
  answers: (PickedFile | null | Error)[] = [];
  calls: string[] = [];
  async pickVideo(): Promise<PickedFile | null> {
    this.calls.push('video');
    return this.next();
  }
  async pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    this.calls.push(`file:${extensions.join(',')}`);
    return this.next();
  }
  private next(): PickedFile | null {
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** Records what it is asked to play; `complete()` ends the playback. */
export class FakePlayer implements AudioPlayer {
  played: string[] = [];
  stops = 0;
  disposed = false;
  failNext: Error | null = null;
  private listeners = new Set<() => void>();
  async play(url: string): Promise<void> {
    this.played.push(url);
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
  }
  async stop(): Promise<void> {
    this.stops++;
  }
  onComplete(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  complete(): void {
    for (const fn of [...this.listeners]) fn();
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** Lets pending promise steps run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
