// A typed client of the stand-in's control API, for tests (fetch-based, so it runs in Node and jsdom).
import type { BadReplyKind } from './bad_replies';
import type { FaultSpec } from './control';
import type { LoggedRequest, ReportedEvent } from './state';

export type { FaultSpec } from './control';
export type { LoggedRequest, ReportedEvent } from './state';

export interface UploadRecord {
  path: string;
  /** GET this signed address for the stored bytes. */
  url: string;
  contentType: string;
  size: number;
  md5: string;
  storedAt: number;
}

export interface ScriptedFault
  extends Required<Pick<FaultSpec, 'path' | 'match'>>, Omit<FaultSpec, 'path' | 'match'> {
  id: number;
  hits: number;
}

export class StandInControl {
  private readonly base: string;

  /** `url` is the stand-in's address (`StandIn.url`), without "/__control". */
  constructor(url: string) {
    this.base = `${url.replace(/\/+$/, '')}/__control/`;
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    // Requests that change something must be JSON, with a body or without.
    const res = await fetch(this.base + path, {
      method,
      headers: method === 'GET' ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as T & { error?: string };
    if (!res.ok) throw new Error(`stand-in control ${method} ${path}: ${json.error ?? res.status}`);
    return json;
  }

  /** Everything back to the start: accounts, uploads, jobs, logs, events, faults, offline, config patch. */
  async reset(): Promise<void> {
    await this.call('POST', 'reset');
  }

  /** Scripts a failure; `path` is matched without the leading "/" ("v1/config"), exactly unless `match` is "prefix". */
  async fault(spec: FaultSpec): Promise<number> {
    return (await this.call<{ id: number }>('POST', 'fault', spec)).id;
  }

  async faults(): Promise<ScriptedFault[]> {
    return this.call('GET', 'fault');
  }

  async clearFault(id: number): Promise<void> {
    await this.call('DELETE', `fault/${id}`);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', 'fault');
  }

  /** The request log (control requests are not in it); `path` filters by prefix, without the leading "/". */
  async requests(filter: { method?: string; path?: string } = {}): Promise<LoggedRequest[]> {
    const q = new URLSearchParams();
    if (filter.method) q.set('method', filter.method);
    if (filter.path) q.set('path', filter.path);
    return this.call('GET', `requests${q.size ? `?${q}` : ''}`);
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', 'requests');
  }

  async uploads(): Promise<UploadRecord[]> {
    return this.call('GET', 'uploads');
  }

  async events(): Promise<ReportedEvent[]> {
    return this.call('GET', 'events');
  }

  async clearEvents(): Promise<void> {
    await this.call('DELETE', 'events');
  }

  /** Offline: every request but the control API gets its connection dropped. */
  async setOffline(offline: boolean): Promise<void> {
    await this.call('POST', 'offline', { offline });
  }

  /** Replaces top-level configuration keys until reset; a key set to null is left out of the reply. */
  /** False serves /media/ without CORS headers. */
  async setMediaCors(cors: boolean): Promise<void> {
    await this.call('POST', 'media', { cors });
  }

  async patchConfig(patch: Record<string, unknown>): Promise<Record<string, unknown>> {
    return this.call('POST', 'config', patch);
  }

  async clearConfigPatch(): Promise<void> {
    await this.call('DELETE', 'config');
  }

  /** Makes requests for `path` (no leading "/") answer with a bad body of `kind` (see bad_replies.ts). */
  async badReply(spec: {
    path: string;
    kind: BadReplyKind;
    method?: string;
    bytes?: number;
    times?: number;
  }): Promise<void> {
    await this.call('POST', 'bad-reply', spec);
  }

  /** Accounts, favourites, devices, template views, contributions, audits and jobs. */
  async state(): Promise<Record<string, unknown>> {
    return this.call('GET', 'state');
  }
}
