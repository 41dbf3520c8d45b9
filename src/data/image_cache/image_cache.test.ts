import { openIdbStore } from '../../platform/sqlite_idb';
import { settle } from '../../test/harness';
import type { ImageCache, ImageProgress } from './image_cache';
import { ImageHttpError, UnsupportedImageUrlError } from './image_url';
import { bytes, contents, Device } from './test_fixtures';

const A = 'http://127.0.0.1:9/media/a.png';
const B = 'http://127.0.0.1:9/media/b.png';
const C = 'http://127.0.0.1:9/media/c.png';
const D = 'https://127.0.0.1:9/media/d.png';
const DAY = 24 * 60 * 60 * 1000;

let device: Device;
beforeEach(() => {
  device = new Device();
});
afterEach(async () => {
  await device.closeAll();
});

describe('hits and misses', () => {
  it('downloads a miss once, then serves it from the cache without the network', async () => {
    device.server.serve(A, { chunks: [bytes(4, 7)] });
    const cache = device.cache();
    const first = await cache.getFile(A);
    expect(first.fromCache).toBe(false);
    expect(await contents(first.blob)).toEqual([7, 7, 7, 7]);

    const second = await cache.getFile(A);
    expect(second.fromCache).toBe(true);
    expect(await contents(second.blob)).toEqual([7, 7, 7, 7]);
    expect(second.blob.type).toBe('image/png');
    expect(device.server.callsTo(A)).toBe(1);
    expect(await device.store.list()).toHaveLength(1);
  });

  it('hands a download out before it is stored, and a request meanwhile waits for the save', async () => {
    device.server.serve(A, { chunks: [bytes(2, 6)] });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const store = {
      ...device.store,
      write: async (name: string, blob: Blob) => (await gate, device.store.write(name, blob)),
    };
    const cache = device.cache({ store });
    expect((await cache.getFile(A)).fromCache).toBe(false);
    const again = cache.getFile(A);
    release();
    const hit = await again;
    expect(hit.fromCache).toBe(true);
    expect(await contents(hit.blob)).toEqual([6, 6]);
    expect(device.server.callsTo(A)).toBe(1);
  });

  it('never sends credentials with a picture request', async () => {
    device.server.serve(A);
    await device.cache().getFile(A);
    const init = device.server.calls[0].init;
    expect(init?.credentials).toBe('omit');
    expect(new Headers(init?.headers).has('authorization')).toBe(false);
  });

  it('downloads again when the stored bytes are gone though the row is not', async () => {
    device.server.serve(A);
    const cache = device.cache();
    await cache.getFile(A);
    await cache.whenIdle();
    for (const name of await device.store.list()) await device.store.remove(name);
    const again = await cache.getFile(A);
    expect(again.fromCache).toBe(false);
    expect(device.server.callsTo(A)).toBe(2);
    expect((await cache.getFile(A)).fromCache).toBe(true);
  });

  it('keeps the index across a reload (a new cache over the same storage)', async () => {
    device.server.serve(A, { chunks: [bytes(3, 5)] });
    const first = device.cache();
    await first.getFile(A);
    await first.whenIdle();
    await device.closeAll();

    const reloaded = device.cache();
    const hit = await reloaded.getFile(A);
    expect(hit.fromCache).toBe(true);
    expect(await contents(hit.blob)).toEqual([5, 5, 5]);
    expect(device.server.callsTo(A)).toBe(1);
  });
});

describe('lookups in the index', () => {
  /** Counts the index's lookups by address (a round trip to the database each, on the web a worker's). */
  function countingLookups() {
    const asked: unknown[] = [];
    const openDatabase = async () => {
      const db = await device.openDatabase();
      return {
        ...db,
        run: db.run.bind(db),
        executeScript: db.executeScript.bind(db),
        reset: db.reset.bind(db),
        flush: db.flush.bind(db),
        close: db.close.bind(db),
        query: <T extends object>(sql: string, params?: readonly (string | number | null)[]) => {
          if (/WHERE key = \?/.test(sql)) asked.push(params?.[0]);
          return db.query<T>(sql, params);
        },
      };
    };
    return { asked, openDatabase };
  }

  it('asks the index only for addresses it holds, and follows its saves and evictions', async () => {
    for (const url of [A, B, C]) device.server.serve(url);
    const first = device.cache();
    await first.getFile(A);
    await first.whenIdle();
    await device.closeAll();

    const { asked, openDatabase } = countingLookups();
    const cache = device.cache({ openDatabase, maxObjects: 2 });
    expect((await cache.getFile(A)).fromCache).toBe(true);
    expect((await cache.getFile(B)).fromCache).toBe(false);
    expect(asked).toEqual([A]);
    // Saved this session: found by a lookup, not downloaded again.
    await cache.whenIdle();
    expect((await cache.getFile(B)).fromCache).toBe(true);
    device.time += 1000;
    await cache.getFile(C); // A, the least recently used, goes
    await cache.whenIdle();
    asked.length = 0;
    expect((await cache.getFile(A)).fromCache).toBe(false);
    expect(asked).toEqual([]);
    expect(device.server.callsTo(A)).toBe(2);
  });
});

describe('progress', () => {
  it.each([
    { announced: true, whole: 8, received: [3, 6, 9], totals: [9, 9, 9] },
    { announced: false, whole: 8, received: [3, 6, 9], totals: [-1, -1, -1] },
    // Announced and small: read whole, one report at the end.
    { announced: true, whole: 9, received: [9], totals: [9] },
    // Not announced: streamed whatever its size turns out to be.
    { announced: false, whole: 9, received: [3, 6, 9], totals: [-1, -1, -1] },
  ])(
    'reports received bytes and the total (announced: $announced, read whole up to $whole)',
    async ({ announced, whole, received, totals }) => {
      device.server.serve(A, { chunks: [bytes(3), bytes(3), bytes(3)], length: announced });
      const seen: ImageProgress[] = [];
      const file = await device
        .cache({ wholeBodyBytes: whole })
        .getFile(A, { onProgress: (p) => seen.push(p) });
      expect(seen.map((p) => p.received)).toEqual(received);
      expect(seen.map((p) => p.total)).toEqual(totals);
      expect(await contents(file.blob)).toEqual(await contents(new Blob([bytes(3), bytes(3), bytes(3)])));
    },
  );

  it.each(['image/webp', 'IMAGE/JPEG'])(
    'keeps the type the server named (%s) for a picture read whole',
    async (type) => {
      device.server.serve(A, { chunks: [bytes(4)], type });
      const file = await device.cache().getFile(A);
      expect(file.blob?.size).toBe(4);
      expect(file.blob?.type).toBe(type.toLowerCase());
    },
  );
});

describe('validity', () => {
  it('downloads again once the stale period has passed, and keeps the new bytes', async () => {
    let version = 1;
    device.server.serve(A, () => ({ chunks: [bytes(2, version)] }));
    const cache = device.cache({ stalePeriodMs: 2 * DAY });
    await cache.getFile(A);

    device.time += 2 * DAY - 1;
    expect((await cache.getFile(A)).fromCache).toBe(true);

    version = 2;
    device.time += 1;
    const refreshed = await cache.getFile(A);
    expect(refreshed.fromCache).toBe(false);
    expect(await contents(refreshed.blob)).toEqual([2, 2]);
    expect(await contents((await cache.getFile(A)).blob)).toEqual([2, 2]);
    expect(device.server.callsTo(A)).toBe(2);
    // The replaced bytes do not linger.
    expect(await device.store.list()).toHaveLength(1);
  });

  it('defaults to thirty days', async () => {
    device.server.serve(A);
    const cache = device.cache();
    await cache.getFile(A);
    device.time += 30 * DAY - 1;
    expect((await cache.getFile(A)).fromCache).toBe(true);
    device.time += 1;
    expect((await cache.getFile(A)).fromCache).toBe(false);
  });

  it('serves the expired copy when the server cannot answer', async () => {
    device.server.serve(A, { chunks: [bytes(2, 4)] });
    const cache = device.cache({ stalePeriodMs: DAY });
    await cache.getFile(A);
    device.time += 2 * DAY;
    device.server.serve(A, { status: 503 });
    const stale = await cache.getFile(A);
    expect(stale.fromCache).toBe(true);
    expect(await contents(stale.blob)).toEqual([4, 4]);
  });
});

describe('eviction', () => {
  it('drops the least recently used picture beyond the object count', async () => {
    for (const url of [A, B, C, D]) device.server.serve(url);
    const cache = device.cache({ maxObjects: 3 });
    await cache.getFile(A);
    device.time += 1000;
    await cache.getFile(B);
    device.time += 1000;
    await cache.getFile(C);
    device.time += 1000;
    await cache.getFile(A); // A is now the most recent but one
    device.time += 1000;
    await cache.getFile(D);
    await cache.whenIdle();

    expect(await device.store.list()).toHaveLength(3);
    expect((await cache.getFile(A)).fromCache).toBe(true);
    expect((await cache.getFile(C)).fromCache).toBe(true);
    expect((await cache.getFile(D)).fromCache).toBe(true);
    expect((await cache.getFile(B)).fromCache).toBe(false);
  });

  it('drops the oldest touched pictures until the byte bound holds', async () => {
    device.server.serve(A, { chunks: [bytes(10)] });
    device.server.serve(B, { chunks: [bytes(10)] });
    device.server.serve(C, { chunks: [bytes(15)] });
    const cache = device.cache({ maxBytes: 30 });
    await cache.getFile(A);
    await cache.getFile(B);
    await cache.getFile(B);
    await cache.getFile(C); // 35 bytes: A (oldest touched) goes, B and C stay

    expect((await cache.getFile(B)).fromCache).toBe(true);
    expect((await cache.getFile(C)).fromCache).toBe(true);
    expect((await cache.getFile(A)).fromCache).toBe(false);
  });

  it('hands out a picture larger than the byte bound without storing it', async () => {
    device.server.serve(A, { chunks: [bytes(5)] });
    device.server.serve(B, { chunks: [bytes(50)] });
    const cache = device.cache({ maxBytes: 20 });
    await cache.getFile(A);
    expect((await cache.getFile(B)).blob.size).toBe(50);
    expect((await cache.getFile(A)).fromCache).toBe(true);
    expect((await cache.getFile(B)).fromCache).toBe(false);
  });
});

describe('writes held back (while the user scrolls)', () => {
  function heldWrites() {
    let allow!: () => void;
    const allowed = new Promise<void>((r) => (allow = r));
    return { writesAllowed: () => allowed, allow };
  }

  it('serves a held download from memory, stores nothing until allowed, then keeps it across a reload', async () => {
    device.server.serve(A, { chunks: [bytes(3, 9)] });
    const held = heldWrites();
    const cache = device.cache({ writesAllowed: held.writesAllowed });
    expect((await cache.getFile(A)).fromCache).toBe(false);
    const again = await cache.getFile(A);
    expect(again.fromCache).toBe(true);
    expect(await contents(again.blob)).toEqual([9, 9, 9]);
    await settle();
    expect(await device.store.list()).toHaveLength(0);

    held.allow();
    await cache.whenIdle();
    expect(await device.store.list()).toHaveLength(1);
    await device.closeAll();
    expect((await device.cache().getFile(A)).fromCache).toBe(true);
    expect(device.server.callsTo(A)).toBe(1);
  });

  it('keeps the cache rules for held bytes', async () => {
    const cases: { name: string; run: (cache: ImageCache, allow: () => void) => Promise<void> }[] = [
      {
        name: 'held bytes past the stale period are downloaded again',
        run: async (cache) => {
          await cache.getFile(A);
          device.time += 30 * DAY;
          expect((await cache.getFile(A)).fromCache).toBe(false);
          expect(device.server.callsTo(A)).toBe(2);
        },
      },
      {
        name: 'hits on held bytes count as uses when the bounds are applied',
        run: async (cache, allow) => {
          for (const url of [A, B, C, D]) {
            await cache.getFile(url);
            device.time += 1000;
          }
          await cache.getFile(A);
          allow();
          await cache.whenIdle();
          expect(await device.store.list()).toHaveLength(2);
          for (const [url, kept] of [
            [A, true],
            [D, true],
            [B, false],
            [C, false],
          ] as const)
            expect((await cache.getFile(url)).fromCache, url).toBe(kept);
        },
      },
      {
        name: 'a picture forgotten while held is never stored, without waiting for writes',
        run: async (cache, allow) => {
          await cache.getFile(A);
          await cache.removeFile(A);
          expect((await cache.getFile(A)).fromCache).toBe(false);
          allow();
          await cache.whenIdle();
          await settle();
          // Only the second download is stored.
          expect(await device.store.list()).toHaveLength(1);
          expect(device.server.callsTo(A)).toBe(2);
        },
      },
    ];
    for (const c of cases) {
      await device.closeAll();
      device = new Device();
      for (const url of [A, B, C, D]) device.server.serve(url);
      const held = heldWrites();
      const cache = device.cache({ writesAllowed: held.writesAllowed, maxObjects: 2 });
      await c.run(cache, held.allow).catch((e: unknown) => {
        throw new Error(`${c.name}: ${String(e)}`);
      });
      held.allow();
    }
  });
});

describe('concurrent requests', () => {
  it('share one download and every caller sees its progress', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    device.server.serve(A, { chunks: [bytes(2), bytes(2)], gate });
    const cache = device.cache({ wholeBodyBytes: 0 });
    const first: number[] = [];
    const second: number[] = [];
    const both = Promise.all([
      cache.getFile(A, { onProgress: (p) => first.push(p.received) }),
      cache.getFile(A, { onProgress: (p) => second.push(p.received) }),
    ]);
    release();
    const [x, y] = await both;
    expect(await contents(x.blob)).toEqual(await contents(y.blob));
    expect(device.server.callsTo(A)).toBe(1);
    expect(first).toEqual([2, 4]);
    expect(second).toEqual([2, 4]);
  });

  it('stops a download nobody waits for, and a later request starts afresh', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    device.server.serve(A, { gate });
    const cache = device.cache();
    const abandoned = new AbortController();
    const kept = new AbortController();
    const p1 = cache.getFile(A, { signal: abandoned.signal });
    const p2 = cache.getFile(A, { signal: kept.signal });
    await vi.waitFor(() => expect(device.server.callsTo(A)).toBe(1));
    abandoned.abort();
    await expect(p1).rejects.toMatchObject({ name: 'AbortError' });
    expect(device.server.calls[0].init?.signal?.aborted).toBe(false);
    kept.abort();
    await expect(p2).rejects.toMatchObject({ name: 'AbortError' });
    expect(device.server.calls[0].init?.signal?.aborted).toBe(true);

    release();
    device.server.serve(A);
    expect((await cache.getFile(A)).fromCache).toBe(false);
    expect(device.server.callsTo(A)).toBe(2);
  });
});

describe('downloads that wait for their turn', () => {
  it('start in the order asked once their turns come; one given up meanwhile never starts', async () => {
    for (const url of [A, B, C]) device.server.serve(url);
    const turns: (() => void)[] = [];
    const cache = device.cache({ downloadTurn: () => new Promise<void>((r) => turns.push(r)) });
    const gone = new AbortController();
    const a = cache.getFile(A);
    const b = cache.getFile(B, { signal: gone.signal });
    const c = cache.getFile(C);
    await vi.waitFor(() => expect(turns).toHaveLength(3));
    expect(device.server.calls).toEqual([]);
    gone.abort();
    await expect(b).rejects.toMatchObject({ name: 'AbortError' });
    for (const next of turns) next();
    expect((await a).fromCache).toBe(false);
    expect((await c).fromCache).toBe(false);
    expect(device.server.calls.map((call) => call.url)).toEqual([A, C]);
  });

  it('a stored picture needs no turn', async () => {
    device.server.serve(A);
    let turns = 0;
    const cache = device.cache({ downloadTurn: () => void turns++ });
    await cache.getFile(A);
    await cache.whenIdle();
    expect((await cache.getFile(A)).fromCache).toBe(true);
    expect(turns).toBe(1);
  });
});

describe('a download nobody waits for, with a grace', () => {
  it.each([
    { name: 'taken up within the grace: one download, and it is stored', comeBackMs: 10, downloads: 1 },
    {
      name: 'not taken up within the grace: stopped, and a later request downloads again',
      comeBackMs: 120,
      downloads: 2,
    },
  ])('$name', async ({ comeBackMs, downloads }) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    device.server.serve(A, { gate, chunks: [bytes(2, 4)] });
    const cache = device.cache({ abandonAfterMs: 60 });
    const dropped = new AbortController();
    const first = cache.getFile(A, { signal: dropped.signal });
    await vi.waitFor(() => expect(device.server.callsTo(A)).toBe(1));
    dropped.abort();
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    await new Promise((r) => setTimeout(r, comeBackMs));
    const again = cache.getFile(A);
    release();
    expect(await contents((await again).blob)).toEqual([4, 4]);
    expect(device.server.callsTo(A)).toBe(downloads);
    await cache.whenIdle();
    expect(await device.store.list()).toHaveLength(1);
  });
});

describe('refused addresses', () => {
  it.each([
    'file:///etc/passwd',
    'data:image/png;base64,AAAA',
    'javascript:alert(1)',
    'ftp://127.0.0.1/a.png',
    'blob:x',
    '',
    '/media/a.png',
  ])('refuses %j without any request', async (url) => {
    await expect(device.cache().getFile(url)).rejects.toBeInstanceOf(UnsupportedImageUrlError);
    expect(device.server.calls).toHaveLength(0);
  });
});

describe('failures', () => {
  it.each([
    { name: 'an HTTP error', serve: () => device.server.serve(A, { status: 404 }), error: ImageHttpError },
    { name: 'an empty body', serve: () => device.server.serve(A, { chunks: [] }), error: Error },
    {
      name: 'a network failure',
      serve: () =>
        device.server.serve(A, () => {
          throw new TypeError('Failed to fetch');
        }),
      error: TypeError,
    },
  ])('$name fails the request and leaves nothing in the cache', async ({ serve, error }) => {
    serve();
    const cache = device.cache();
    await expect(cache.getFile(A)).rejects.toBeInstanceOf(error);
    expect(await device.store.list()).toHaveLength(0);

    device.server.serve(A, { chunks: [bytes(2, 9)] });
    const retried = await cache.getFile(A);
    expect(retried.fromCache).toBe(false);
    expect(await contents(retried.blob)).toEqual([9, 9]);
    expect((await cache.getFile(A)).fromCache).toBe(true);
  });

  it('loads from the network alone when the index cannot be opened', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    device.server.serve(A);
    const cache = device.cache({ openDatabase: () => Promise.reject(new Error('no sqlite here')) });
    expect((await cache.getFile(A)).fromCache).toBe(false);
    expect((await cache.getFile(A)).fromCache).toBe(false);
    expect(device.server.callsTo(A)).toBe(2);
  });

  it('forgets a picture on request (bytes that could not be shown)', async () => {
    device.server.serve(A);
    const cache = device.cache();
    await cache.getFile(A);
    await cache.removeFile(A);
    expect(await device.store.list()).toHaveLength(0);
    expect((await cache.getFile(A)).fromCache).toBe(false);
  });
});

describe('while the index is still opening', () => {
  function slowIndex() {
    let open!: () => void;
    const opened = new Promise<void>((r) => (open = r));
    return { open, openDatabase: async () => (await opened, device.openDatabase()) };
  }

  it('waits for it, so a stored picture needs no request', async () => {
    device.server.serve(A, { chunks: [bytes(2, 3)] });
    const first = device.cache();
    await first.getFile(A);
    await first.whenIdle();
    await device.closeAll();

    const index = slowIndex();
    const cache = device.cache({ openDatabase: index.openDatabase, indexWaitMs: 1000 });
    const result = cache.getFile(A);
    await new Promise((r) => setTimeout(r, 20));
    index.open();
    const hit = await result;
    expect(hit.fromCache).toBe(true);
    expect(await contents(hit.blob)).toEqual([3, 3]);
    expect(device.server.callsTo(A)).toBe(1);
  });

  it('does not wait for it while nothing is stored yet, and stores the picture once it is open', async () => {
    device.server.serve(A, { chunks: [bytes(2, 5)] });
    const index = slowIndex();
    const cache = device.cache({ openDatabase: index.openDatabase, indexWaitMs: 60_000 });
    const first = await cache.getFile(A);
    expect(first.fromCache).toBe(false);
    index.open();
    await cache.whenIdle();
    expect(await device.store.list()).toHaveLength(1);
    expect((await cache.getFile(A)).fromCache).toBe(true);
    expect(device.server.callsTo(A)).toBe(1);
  });

  it('does not hold a picture back longer than the wait allows', async () => {
    device.server.serve(A);
    const index = slowIndex();
    const cache = device.cache({ openDatabase: index.openDatabase, indexWaitMs: 10 });
    expect((await cache.getFile(A)).fromCache).toBe(false);
    index.open();
    // Once open, the index is used again.
    await cache.getFile(A);
    expect((await cache.getFile(A)).fromCache).toBe(true);
  });
});

describe('the remembered "no files yet"', () => {
  function hint(initial: boolean | null) {
    const h = { value: initial, get: () => h.value, set: (v: boolean) => void (h.value = v) };
    return h;
  }

  it('fetches a first picture without waiting for the store, and is unset before the first file lands', async () => {
    device.server.serve(A, { chunks: [bytes(2, 4)] });
    const filesHint = hint(false);
    let release!: () => void;
    const listed = new Promise<void>((r) => (release = r));
    const written: (boolean | null)[] = [];
    const store = {
      ...device.store,
      // Answers only once the first picture is there: waiting for it would never end.
      list: async () => (await listed, device.store.list()),
      write: (name: string, blob: Blob) => {
        written.push(filesHint.value);
        return device.store.write(name, blob);
      },
    };
    const cache = device.cache({ store, filesHint });
    expect((await cache.getFile(A)).fromCache).toBe(false);
    release();
    await cache.whenIdle();
    expect(written).toEqual([true]);
    // With files now, the next start looks them up.
    await device.closeAll();
    expect((await device.cache({ filesHint }).getFile(A)).fromCache).toBe(true);
    expect(device.server.callsTo(A)).toBe(1);
  });

  it('a picture asked for again before the index opens waits for its save, not for a second download', async () => {
    device.server.serve(A, { chunks: [bytes(2, 8)] });
    let open!: () => void;
    const opened = new Promise<void>((r) => (open = r));
    const cache = device.cache({
      filesHint: hint(false),
      openDatabase: async () => (await opened, device.openDatabase()),
      indexWaitMs: 60_000,
    });
    expect((await cache.getFile(A)).fromCache).toBe(false);
    const again = cache.getFile(A);
    open();
    expect(await contents((await again).blob)).toEqual([8, 8]);
    expect(device.server.callsTo(A)).toBe(1);
  });

  it.each([
    ['unknown', null],
    ['files may be there', true],
  ])('%s: the store is asked, and a stored picture is served from it', async (_n, initial) => {
    device.server.serve(A, { chunks: [bytes(2, 3)] });
    const first = device.cache();
    await first.getFile(A);
    await device.closeAll();
    const cache = device.cache({ filesHint: hint(initial) });
    expect((await cache.getFile(A)).fromCache).toBe(true);
    expect(device.server.callsTo(A)).toBe(1);
  });

  it('is set to "no files" when the store turns out empty, and back once a file is written', async () => {
    device.server.serve(A);
    const filesHint = hint(null);
    const seen: (boolean | null)[] = [];
    filesHint.set = (v: boolean) => void (seen.push(v), (filesHint.value = v));
    const cache = device.cache({ filesHint });
    await cache.getFile(A);
    await cache.whenIdle();
    // Empty when asked; the picture's own write came after and marked it.
    expect(seen).toEqual([false, true]);
  });
});

describe('storage housekeeping', () => {
  it('removes bytes whose index row was never saved', async () => {
    await device.store.write('lost-1.png', new Blob([bytes(3)], { type: 'image/png' }));
    device.server.serve(A);
    const cache = device.cache();
    await cache.getFile(A);
    await cache.whenIdle();
    const names = await device.store.list();
    expect(names).toHaveLength(1);
    expect(names[0]).not.toBe('lost-1.png');
  });

  it('sweeps files that the index does not list when it opens, with no save needed', async () => {
    device.server.serve(A);
    const first = device.cache();
    await first.getFile(A);
    await first.whenIdle();
    await device.closeAll();
    await device.store.write('lost-1.png', new Blob([bytes(3)], { type: 'image/png' }));

    const cache = device.cache();
    expect((await cache.getFile(A)).fromCache).toBe(true);
    await cache.whenIdle();
    expect(await device.store.list()).toHaveLength(1);
    expect(await device.store.list()).not.toContain('lost-1.png');
  });
});

describe('a damaged index', () => {
  const urls = Array.from({ length: 30 }, (_, i) => `http://127.0.0.1:9/media/cover-${i}.jpg`);

  /** Garbles every page of the saved index after the first (the first still reads as a database). */
  async function garbleSavedIndex() {
    const idb = await openIdbStore('tessaly-sqlite', 'databases', device.idb);
    const image = new Uint8Array((await idb.get<Uint8Array>('image_cache'))!);
    expect(image.byteLength).toBeGreaterThan(4096);
    image.fill(0x55, 4096);
    await idb.put('image_cache', image);
    idb.close();
  }

  it('starts empty, removes the files it no longer knows, and keeps its bounds and hits after that', async () => {
    for (const url of urls) device.server.serve(url);
    const first = device.cache({ maxObjects: 5 });
    for (const url of urls) await first.getFile(url);
    await first.whenIdle();
    await device.closeAll();
    expect(await device.store.list()).toHaveLength(5);
    await garbleSavedIndex();
    vi.spyOn(console, 'warn').mockImplementation(() => {});

    const cache = device.cache({ maxObjects: 5 });
    for (const url of urls) expect((await cache.getFile(url)).fromCache).toBe(false);
    await cache.whenIdle();
    expect(await device.store.list()).toHaveLength(5);
    expect((await cache.getFile(urls[29])).fromCache).toBe(true);
    await cache.whenIdle();
    await device.closeAll();

    // The index written afresh survives a restart.
    const again = device.cache({ maxObjects: 5 });
    for (const url of urls.slice(25)) expect((await again.getFile(url)).fromCache).toBe(true);
    expect(device.server.callsTo(urls[29])).toBe(2);
    await again.whenIdle();
  });
});

describe('addresses for pictures', () => {
  it('a store with file addresses serves a hit by address without reading its bytes, and a cleared file downloads again', async () => {
    device.server.serve(A);
    const first = device.cache();
    await first.getFile(A);
    await device.closeAll();
    const read = vi.spyOn(device.store, 'read');
    let cleared = false;
    const store = {
      ...device.store,
      displayUrl: async (name: string) => `https://localhost/_capacitor_file_/cache/${name}`,
      exists: async () => !cleared,
    };
    const cache = device.cache({ store });
    const hit = await cache.getUrl(A);
    expect(hit.fromCache).toBe(true);
    expect(hit.src).toMatch(/^https:\/\/localhost\/_capacitor_file_\/cache\/[\w-]+\.png$/);
    expect(read).not.toHaveBeenCalled();
    expect((await cache.getUrl(A)).src).toBe(hit.src);

    cleared = true;
    cache.forgetUrl(A);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:again');
    expect(await cache.getUrl(A)).toEqual({ src: 'blob:again', fromCache: false });
    expect(device.server.callsTo(A)).toBe(2);
  });
});

/**
 * A device's store: the native transfer writes the body into the cache file itself and the web view
 * loads the file through its own address, so the cache never fetches in script.
 */
function nativeStore(options: { fail?: boolean } = {}) {
  const downloads: string[] = [];
  const store = {
    ...device.store,
    displayUrl: async (name: string) => `https://localhost/_capacitor_file_/cache/image_cache/${name}`,
    exists: async (name: string) => (await device.store.list()).includes(name),
    download: async (url: string, name: string, onProgress?: (received: number, total: number) => void) => {
      downloads.push(url);
      if (options.fail) throw new Error('Download failed');
      onProgress?.(3, 6);
      onProgress?.(6, 6);
      await device.store.write(name, new Blob([bytes(6)]));
      return 6;
    },
  };
  return { store, downloads };
}

describe('pictures downloaded into files (devices)', () => {
  const noFetch = async (): Promise<Response> => {
    throw new Error('no picture may be fetched in script');
  };

  it('downloads a miss natively, shows it by its file address and indexes it', async () => {
    const { store, downloads } = nativeStore();
    const cache = device.cache({ store, fetch: noFetch });
    const seen: ImageProgress[] = [];
    const shown = await cache.getUrl(A, { onProgress: (p) => seen.push(p) });
    expect(shown.fromCache).toBe(false);
    expect(shown.src).toMatch(/^https:\/\/localhost\/_capacitor_file_\/cache\/image_cache\/[\w-]+\.png$/);
    expect(seen).toEqual([
      { received: 3, total: 6 },
      { received: 6, total: 6 },
    ]);
    await cache.whenIdle();
    await device.closeAll();

    const read = vi.spyOn(device.store, 'read');
    const again = device.cache({ store, fetch: noFetch });
    expect(await again.getUrl(A)).toEqual({ src: shown.src, fromCache: true });
    expect(downloads).toEqual([A]);
    expect(read).not.toHaveBeenCalled();
  });

  it('one download for requests that overlap, and a stale copy when the server cannot answer', async () => {
    const { store, downloads } = nativeStore();
    const cache = device.cache({ store, fetch: noFetch, stalePeriodMs: DAY });
    const [a, b] = await Promise.all([cache.getUrl(A), cache.getUrl(A)]);
    expect(a.src).toBe(b.src);
    expect(downloads).toEqual([A]);
    await cache.whenIdle();
    await device.closeAll();

    device.time += 2 * DAY;
    const offline = nativeStore({ fail: true });
    const later = device.cache({ store: offline.store, fetch: noFetch, stalePeriodMs: DAY });
    expect(await later.getUrl(A)).toEqual({ src: a.src, fromCache: true });
    expect(offline.downloads).toEqual([A]);
  });

  it('keeps the bounds: the least recently used file goes when the count is exceeded', async () => {
    const { store } = nativeStore();
    const cache = device.cache({ store, fetch: noFetch, maxObjects: 2 });
    for (const url of [A, B, C]) {
      await cache.getUrl(url);
      await cache.whenIdle();
    }
    expect(await device.store.list()).toHaveLength(2);
    cache.forgetUrl(A);
    expect((await cache.getUrl(A)).fromCache).toBe(false);
  });

  it('fails a request whose download fails, with nothing stored', async () => {
    const { store } = nativeStore({ fail: true });
    const cache = device.cache({ store, fetch: noFetch });
    await expect(cache.getUrl(A)).rejects.toThrow('Download failed');
    await cache.whenIdle();
    expect(await device.store.list()).toEqual([]);
  });
});

describe('the list of the first screen for the early script', () => {
  const urls = [1, 2, 3].map((n) => `https://media.test/c/${n}.jpg`);

  it('lists each cover once it is stored, in order, and again as they are dropped', async () => {
    const device = new Device();
    for (const url of urls) device.server.serve(url);
    const lists: { url: string; file: string; validTill: number }[][] = [];
    const cache = device.cache({ maxObjects: 3, firstScreenList: { set: (l) => lists.push(l) } });
    cache.listFirstScreen(urls);
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    const files = await device.store.list();
    expect(lists[0].map((l) => l.url)).toEqual(urls);
    // Names of the store's own files, valid as long as their rows.
    for (const l of lists[0]) expect(files).toContain(l.file);
    expect(lists[0][0].validTill).toBeGreaterThan(device.time);

    // Evicted by a newer picture: the list follows.
    const other = 'https://media.test/c/other.jpg';
    device.server.serve(other);
    await cache.getFile(other);
    await cache.whenIdle();
    await vi.waitFor(() => expect(lists).toHaveLength(2));
    expect(lists[1].map((l) => l.url)).toEqual(urls.slice(1));
    await device.closeAll();
  });

  it('takes in a picture the page showed from the browser copy, only once writes are allowed', async () => {
    const device = new Device();
    const warm = 'https://media.test/c/warm.jpg';
    device.server.serve(warm);
    let allow!: () => void;
    let allowed = new Promise<void>((r) => (allow = r));
    const cache = device.cache({ writesAllowed: () => allowed });
    await cache.getFile(warm);
    allow();
    await cache.whenIdle();
    const url = urls[0];
    device.server.serve(url);
    expect(cache.pageMayLoad(url)).toBe(true);
    allowed = new Promise<void>((r) => (allow = r));
    cache.adoptShown(url);
    cache.adoptShown(url);
    await settle();
    // Scrolling: nothing asked yet.
    expect(device.server.callsTo(url)).toBe(0);
    allow();
    await vi.waitFor(() => expect(device.server.callsTo(url)).toBe(1));
    expect(device.server.calls.at(-1)!.init?.cache).toBe('force-cache');
    await cache.whenIdle();
    expect(cache.pageMayLoad(url)).toBe(false);
    expect(await cache.getFile(url)).toMatchObject({ fromCache: true });
    expect(device.server.callsTo(url)).toBe(1);
    await device.closeAll();
  });

  it('before its index opens, lets the page load pictures only while the store is known to be empty', async () => {
    const device = new Device();
    const [a, b] = urls;
    device.server.serve(a);
    // The index waits a moment (as behind the first screen).
    const first = device.cache({ idleDelayMs: 300 });
    first.warmUp();
    await settle();
    expect(first.pageMayLoad(a)).toBe(true);
    await first.getFile(a);
    // Held here now (its bytes wait for the index); others still the page's.
    expect(first.pageMayLoad(a)).toBe(false);
    expect(first.pageMayLoad(b)).toBe(true);
    expect(first.pageMayLoad('file:///etc/passwd')).toBe(false);
    await device.closeAll();

    // A later start over a store that holds files: nothing is the page's until the index tells.
    const stored = device.cache({ idleDelayMs: 0 });
    await stored.getFile(a);
    await stored.whenIdle();
    const later = device.cache({ idleDelayMs: 300 });
    later.warmUp();
    expect(later.pageMayLoad(b)).toBe(false);
    await device.closeAll();
  });
});
