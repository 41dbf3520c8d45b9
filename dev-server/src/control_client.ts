// A typed client of the stand-in's control API, for tests and the browser flows (fetch-based, so it
// runs in Node and jsdom). Its types come from the modules that answer, so the two cannot drift.
import type { BadReply } from './bad_replies';
import type { FaultSpec, StandInSnapshot, UploadRecord } from './control';
import type { FaceAuditScript } from './face_audit';
import type { FaceJobStep } from './face_jobs';
import type { Fault, LoggedRequest, ReportedEvent } from './state';

export type { BadReply } from './bad_replies';
export type { FaultSpec, StandInSnapshot, UploadRecord } from './control';
export type { FaceAuditScript } from './face_audit';
export type { FaceJobStep } from './face_jobs';
export type { BodySummary, LoggedRequest, ReportedEvent } from './state';
export type ScriptedFault = Fault;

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

  /** The request log (control requests are not in it); `path` filters by prefix, with or without the leading "/". */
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

  /** False serves /media/ without CORS headers. */
  async setMediaCors(cors: boolean): Promise<void> {
    await this.call('POST', 'media', { cors });
  }

  /**
   * Replaces top-level configuration keys until reset; a key set to null is left out of the reply.
   * Answers the configuration as the app now gets it (`{}` reads it unchanged).
   */
  async patchConfig(patch: Record<string, unknown>): Promise<Record<string, unknown>> {
    return this.call('POST', 'config', patch);
  }

  async clearConfigPatch(): Promise<void> {
    await this.call('DELETE', 'config');
  }

  /** Face-fusion jobs made from now on answer these steps to their polls (the last repeats); answers the count. */
  async faceJobScript(steps: FaceJobStep[]): Promise<number> {
    return (await this.call<{ steps: number }>('POST', 'face-job-script', { steps })).steps;
  }

  async clearFaceJobScript(): Promise<void> {
    await this.call('DELETE', 'face-job-script');
  }

  /** Changes the face-photo vetting (`verdict: null` gives back the stand-in's own) and answers all of it. */
  async faceAudit(script: Partial<FaceAuditScript>): Promise<FaceAuditScript> {
    return this.call('POST', 'face-audit', script);
  }

  /** Makes requests for `path` (no leading "/") answer with a bad body of `kind` (see bad_replies.ts). */
  async badReply(spec: BadReply): Promise<BadReply> {
    return this.call('POST', 'bad-reply', spec);
  }

  async badReplies(): Promise<BadReply[]> {
    return this.call('GET', 'bad-reply');
  }

  async clearBadReplies(): Promise<void> {
    await this.call('DELETE', 'bad-reply');
  }

  /** Accounts, favourites, devices, template views, contributions, audits, jobs and the offline mark. */
  async state(): Promise<StandInSnapshot> {
    return this.call('GET', 'state');
  }
}
