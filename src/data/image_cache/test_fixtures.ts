// A small image server stand-in and a cache over real sql.js and (fake) IndexedDB.
import { IDBFactory } from 'fake-indexeddb';
import initSqlJs from 'sql.js';
import type { ImageCacheStore } from '../../platform/image_cache_store_types';
import { createWebImageCacheStore } from '../../platform/image_cache_store_web';
import type { SqlDatabase } from '../../platform/sqlite_types';
import { createWebSqlite } from '../../platform/sqlite_web';
import { ImageCache, type ImageCacheOptions } from './image_cache';

export interface Served {
  status?: number;
  /** The body in chunks. */
  chunks?: Uint8Array[];
  /** Announce the length (default true). */
  length?: boolean;
  type?: string;
  /** Hold the answer until released. */
  gate?: Promise<void>;
  /** Hold the chunks after the first until released. */
  holdRest?: Promise<void>;
  /** Fail as fetch() does when the host sends no CORS headers (or cannot be reached). */
  refused?: boolean;
}

export function bytes(n: number, fill = 1): Uint8Array<ArrayBuffer> {
  return new Uint8Array(n).fill(fill);
}

class FakeImageServer {
  readonly routes = new Map<string, Served | (() => Served)>();
  readonly calls: { url: string; init: RequestInit | undefined }[] = [];
  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    this.calls.push({ url, init });
    const signal = init?.signal;
    const aborted = () => new DOMException('aborted', 'AbortError');
    if (signal?.aborted) throw aborted();
    const route = this.routes.get(url);
    const served = typeof route === 'function' ? route() : route;
    if (served?.gate) {
      await Promise.race([
        served.gate,
        new Promise((_, reject) => signal?.addEventListener('abort', () => reject(aborted()))),
      ]);
    }
    if (!served) return new Response('missing', { status: 404 });
    if (served.refused) throw new TypeError('Failed to fetch');
    const chunks = served.chunks ?? [bytes(10)];
    const size = chunks.reduce((n, c) => n + c.byteLength, 0);
    const headers = new Headers({ 'content-type': served.type ?? 'image/png' });
    if (served.length !== false) headers.set('content-length', String(size));
    const holdRest = served?.holdRest;
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        for (const [i, c] of chunks.entries()) {
          if (i === 1 && holdRest) await holdRest;
          controller.enqueue(c);
        }
        controller.close();
      },
    });
    return new Response(served.status && served.status >= 400 ? 'failed' : body, {
      status: served.status ?? 200,
      headers,
    });
  };

  serve(url: string, served: Served | (() => Served) = {}): this {
    this.routes.set(url, served);
    return this;
  }

  callsTo(url: string): number {
    return this.calls.filter((c) => c.url === url).length;
  }
}

/** One device: its IndexedDB, its clock, its server. New caches over it act like the app after a reload. */
export class Device {
  readonly idb = new IDBFactory();
  readonly server = new FakeImageServer();
  time = 1_700_000_000_000;
  readonly store: ImageCacheStore = createWebImageCacheStore(this.idb);
  private readonly opened: SqlDatabase[] = [];
  private readonly caches: ImageCache[] = [];

  openDatabase = async (): Promise<SqlDatabase> => {
    const db = await createWebSqlite({
      loadSqlJs: () => initSqlJs(),
      idbFactory: this.idb,
      saveDelayMs: 5,
    }).open('image_cache');
    this.opened.push(db);
    return db;
  };

  cache(options: Partial<ImageCacheOptions> = {}): ImageCache {
    const cache = new ImageCache({
      openDatabase: this.openDatabase,
      store: this.store,
      fetch: this.server.fetch,
      now: () => this.time,
      idleDelayMs: 0,
      ...options,
    });
    this.caches.push(cache);
    return cache;
  }

  /** Saves and closes every open index, as when the app goes away; pending writes end first. */
  async closeAll(): Promise<void> {
    // Writes still due (saves, recorded hits) land first, as they would before the app went away.
    for (const cache of this.caches.splice(0)) await cache.whenIdle().catch(() => undefined);
    for (const db of this.opened.splice(0)) await db.close();
  }
}

export async function contents(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}
