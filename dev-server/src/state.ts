// Everything the stand-in remembers, in memory. `reset` puts it back to the start.
import { BoundedMap } from './bounded_map';
import { buildCatalogue, type Catalogue, type CatalogueOptions } from './catalogue';
import { defaultLimits, type StandInLimits } from './limits';
import type { ConfigJson, DigitalHumanTemplateJson, UserJson, VoiceJson } from './types';

export interface Account {
  user: UserJson;
  method: 'guest' | 'apple' | 'wechat';
  /** Device id, Apple identity token or WeChat code the account signed in with. */
  credential: string;
  /** Favourite template ids, newest first. */
  favorites: number[];
  models: DigitalHumanTemplateJson[];
  voices: VoiceJson[];
  device?: Record<string, unknown>;
  /** Its sign-in tokens, oldest first, at most `maxTokensPerAccount`. */
  tokens: string[];
  lastActiveAt: number;
}

/** Past the cap of accounts, while none has been idle long enough to go. */
export class AccountsFull extends Error {}

export interface IssuedSlot {
  path: string;
  signature: string;
  contentType: string;
  userId: number;
  issuedAt: number;
  /** Set once the slot was written: a slot takes one upload. */
  used?: boolean;
}

export interface StoredObject {
  path: string;
  contentType: string;
  bytes: Buffer;
  storedAt: number;
  /** The account whose slot it was uploaded through. */
  userId: number;
}

export interface FaceFusionJobRecord {
  id: number;
  userId: number;
  templateId: number;
  categoryId: number | null;
  /** The form's fields as they arrived: texts, and file parts by size. */
  fields: { name: string; value?: string; filename?: string; contentType?: string; size?: number }[];
  polls: number;
  createdAt: number;
}

export interface DigitalHumanJobRecord {
  id: number;
  userId: number;
  body: Record<string, unknown>;
  videoUrl: string;
  cancels: boolean;
  polls: number;
}

export interface LoggedRequest {
  id: number;
  time: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: BodySummary;
  /** Set when the connection was dropped (offline, or a scripted drop). */
  dropped?: boolean;
  /** Set when a scripted fault answered instead of the stand-in. */
  faultId?: number;
}

export interface BodySummary {
  bytes: number;
  contentType?: string;
  json?: unknown;
  text?: string;
  fields?: { name: string; value?: string; filename?: string; contentType?: string; size?: number }[];
}

/** A scripted fault as a test asks for it. */
export interface FaultSpec {
  method?: string;
  /** Request path without the leading "/", query left out: "v1/config". */
  path: string;
  /** "exact" (the default) or "prefix". */
  match?: 'exact' | 'prefix';
  status?: number;
  json?: unknown;
  text?: string;
  delayMs?: number;
  drop?: boolean;
  malformed?: boolean;
  /** Hits left; undefined is unlimited. */
  times?: number;
}

export interface Fault extends FaultSpec {
  id: number;
  match: 'exact' | 'prefix';
  hits: number;
}

export interface ReportedEvent {
  project: string;
  receivedAt: number;
  /** "envelope" or "store". */
  via: 'envelope' | 'store';
  event: Record<string, unknown>;
}

export class StandInState {
  catalogue!: Catalogue;
  configPatch: Partial<Record<keyof ConfigJson, unknown>> = {};
  /** By user id, the least recently active first (see `touchAccount`). */
  readonly accounts = new Map<number, Account>();
  private readonly accountIds = new Map<string, number>();
  readonly limits: StandInLimits;
  readonly tokens: BoundedMap<string, number>;
  readonly slots: BoundedMap<string, IssuedSlot>;
  readonly objects: BoundedMap<string, StoredObject>;
  readonly faceJobs: BoundedMap<number, FaceFusionJobRecord>;
  readonly digitalHumanJobs: BoundedMap<number, DigitalHumanJobRecord>;
  templateViews = new Map<number, number>();
  contributions: {
    userId: number | null;
    link: string;
    description: string;
    contact: string;
    time: number;
  }[] = [];
  anonymousDevices: Record<string, unknown>[] = [];
  audits: { path: string; pass: boolean }[] = [];
  requests: LoggedRequest[] = [];
  events: ReportedEvent[] = [];
  /** Sizes of the kept records and of the lists that hold them (see `keep`). */
  private readonly recordSizes = new WeakMap<object, number>();
  private readonly listSizes = new WeakMap<object[], number>();
  /** Request bodies being read now, in bytes (see `maxBufferedBodyBytes`). */
  bufferedBodyBytes = 0;
  faults: Fault[] = [];
  offline = false;
  /** False serves /media/ without CORS headers, as a media host that sends none. */
  mediaCors = true;
  private nextIds = { user: 1, job: 1, dhJob: 1, model: 100, voice: 1, request: 1, fault: 1 };

  constructor(
    readonly baseUrl: string,
    /** Polls a job answers "processing" before it ends. */
    readonly pollsToFinish: number,
    readonly catalogueOptions: CatalogueOptions = {},
    limits: Partial<StandInLimits> = {},
  ) {
    const l = (this.limits = { ...defaultLimits, ...limits });
    this.tokens = new BoundedMap({ ttlMs: l.tokenMs, maxEntries: l.maxTokens });
    this.slots = new BoundedMap({ ttlMs: l.slotMs, maxEntries: l.maxSlots });
    this.objects = new BoundedMap({
      ttlMs: l.objectMs,
      maxEntries: l.maxObjects,
      maxBytes: l.maxObjectBytes,
      sizeOf: (o) => o.bytes.length,
    });
    this.faceJobs = new BoundedMap({ ttlMs: l.jobMs, maxEntries: l.maxJobs });
    this.digitalHumanJobs = new BoundedMap({ ttlMs: l.jobMs, maxEntries: l.maxJobs });
    this.reset();
  }

  reset(): void {
    this.catalogue = buildCatalogue(this.baseUrl, this.catalogueOptions);
    this.configPatch = {};
    this.accounts.clear();
    this.accountIds.clear();
    this.tokens.clear();
    this.slots.clear();
    this.objects.clear();
    this.faceJobs.clear();
    this.digitalHumanJobs.clear();
    this.templateViews.clear();
    this.contributions = [];
    this.anonymousDevices = [];
    this.audits = [];
    this.requests = [];
    this.events = [];
    this.faults = [];
    this.offline = false;
    this.mediaCors = true;
    this.nextIds = { user: 1, job: 1, dhJob: 1, model: 100, voice: 1, request: 1, fault: 1 };
  }

  /** Adds a record to one of the record lists, dropping the oldest past the count or the bytes. */
  record<T extends object>(list: T[], item: T): void {
    const maxBytes = list === this.events ? this.limits.maxReportBytesKept : this.limits.maxRecordBytes;
    this.keep(list, item, this.limits.maxRecords, maxBytes);
  }

  /** Adds a request to the log, which keeps the latest by count and by bytes. */
  logRequest(entry: LoggedRequest): void {
    this.keep(this.requests, entry, this.limits.maxLoggedRequests, this.limits.maxLoggedRequestBytes);
  }

  /** Sets the summary of a logged request's body, once it has arrived. */
  logBody(entry: LoggedRequest, body: BodySummary): void {
    entry.body = body;
    const old = this.recordSizes.get(entry);
    if (old === undefined) return; // dropped from the log meanwhile
    const size = JSON.stringify(entry).length;
    this.recordSizes.set(entry, size);
    this.listSizes.set(this.requests, (this.listSizes.get(this.requests) ?? 0) - old + size);
    this.trim(this.requests, this.limits.maxLoggedRequests, this.limits.maxLoggedRequestBytes);
  }

  /** Empties the request log. */
  clearRequests(): void {
    this.requests = [];
  }

  /** Adds `item`, measured by its JSON length, and drops the oldest past the caps. */
  private keep<T extends object>(list: T[], item: T, maxCount: number, maxBytes: number): void {
    const size = JSON.stringify(item).length;
    list.push(item);
    this.recordSizes.set(item, size);
    this.listSizes.set(list, (this.listSizes.get(list) ?? 0) + size);
    this.trim(list, maxCount, maxBytes);
  }

  /** Drops the oldest records past `maxCount` or `maxBytes`; the newest always stays. */
  private trim<T extends object>(list: T[], maxCount: number, maxBytes: number): void {
    let total = this.listSizes.get(list) ?? 0;
    let drop = 0;
    while (drop < list.length - 1 && (list.length - drop > maxCount || total > maxBytes)) {
      const gone = list[drop++];
      total -= this.recordSizes.get(gone) ?? 0;
      this.recordSizes.delete(gone);
    }
    if (drop > 0) list.splice(0, drop);
    this.listSizes.set(list, total);
  }

  /** The account that signed in with this method and credential. */
  findAccount(method: Account['method'], credential: string): Account | undefined {
    const id = this.accountIds.get(`${method}:${credential}`);
    return id === undefined ? undefined : this.accounts.get(id);
  }

  /**
   * Adds a new account. Past the cap the one idle the longest goes, with its sign-ins, when it has
   * been idle for `accountIdleMs`; otherwise nobody is dropped and `AccountsFull` is thrown.
   */
  addAccount(account: Account): void {
    this.makeRoomForAccount();
    account.lastActiveAt = Date.now();
    this.accounts.set(account.user.id, account);
    this.accountIds.set(`${account.method}:${account.credential}`, account.user.id);
  }

  /** Drops the account idle the longest when a new one would pass the cap, or throws `AccountsFull`. */
  makeRoomForAccount(): void {
    if (this.accounts.size < this.limits.maxAccounts) return;
    const [oldest] = this.accounts.values();
    if (!oldest || Date.now() - oldest.lastActiveAt < this.limits.accountIdleMs)
      throw new AccountsFull(`The stand-in keeps at most ${this.limits.maxAccounts} accounts`);
    this.dropAccount(oldest.user.id);
  }

  /** Marks the account as active now: it goes to the back of the eviction order. */
  touchAccount(account: Account): void {
    account.lastActiveAt = Date.now();
    this.accounts.delete(account.user.id);
    this.accounts.set(account.user.id, account);
  }

  /** Issues a sign-in token for the account; its oldest tokens past the per-account cap end. */
  issueToken(account: Account, token: string): void {
    account.tokens = account.tokens.filter((t) => this.tokens.get(t) === account.user.id);
    account.tokens.push(token);
    this.tokens.set(token, account.user.id);
    while (account.tokens.length > this.limits.maxTokensPerAccount)
      this.tokens.delete(account.tokens.shift()!);
  }

  /**
   * Forgets the account and ends its sign-ins. What it uploaded and its jobs become unreachable at
   * once (reads check that the owner still exists) and go with the caps, or at once when `eagerly`.
   */
  dropAccount(userId: number, eagerly = false): void {
    const account = this.accounts.get(userId);
    if (!account) return;
    this.accounts.delete(userId);
    this.accountIds.delete(`${account.method}:${account.credential}`);
    for (const token of account.tokens) this.tokens.delete(token);
    if (!eagerly) return;
    const dropOwn = <K, V extends { userId: number }>(map: BoundedMap<K, V>) => {
      for (const [key, value] of map) if (value.userId === userId) map.delete(key);
    };
    dropOwn(this.slots);
    dropOwn(this.objects);
    dropOwn(this.faceJobs);
    dropOwn(this.digitalHumanJobs);
  }

  nextId(kind: keyof StandInState['nextIds']): number {
    return this.nextIds[kind]++;
  }

  /** The configuration with the test's patch applied; a key patched to null is left out. */
  config(): Record<string, unknown> {
    const out: Record<string, unknown> = { ...this.catalogue.config };
    for (const [key, value] of Object.entries(this.configPatch)) {
      if (value === null) delete out[key];
      else out[key] = value;
    }
    return out;
  }
}
