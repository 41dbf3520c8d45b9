import { IDBFactory } from 'fake-indexeddb';
import initSqlJs from 'sql.js';
import { createWebImageCacheStore } from '../../platform/image_cache_store_web';
import type { SqlDatabase } from '../../platform/sqlite_types';
import { createWebSqlite } from '../../platform/sqlite_web';
import { findRow, prepareIndex, writeRow } from './image_index';
import { IndexUpkeep } from './index_upkeep';

const url = (name: string) => `http://127.0.0.1:9/${name}.png`;

let db: SqlDatabase;
let upkeep: IndexUpkeep;
let store: ReturnType<typeof createWebImageCacheStore>;
let events: string[];
let serialCalls: number;

/** `rows`: name, length and last use of each stored picture. */
async function setUp(rows: [string, number, number][], bounds = { maxObjects: 10, maxBytes: 1000 }) {
  const idb = new IDBFactory();
  store = createWebImageCacheStore(idb);
  db = await createWebSqlite({ loadSqlJs: () => initSqlJs(), idbFactory: idb, saveDelayMs: 5 }).open(
    'upkeep',
  );
  await prepareIndex(db);
  events = [];
  serialCalls = 0;
  upkeep = new IndexUpkeep({
    store,
    ...bounds,
    serial: (fn) => {
      serialCalls++;
      return fn();
    },
    forgetUrl: (key) => events.push(`forget ${key}`),
    rowDropped: (key) => events.push(`dropped ${key}`),
  });
  for (const [name, length, touched] of rows) {
    await store.write(`${name}.png`, new Blob([new Uint8Array(length)]));
    await writeRow(db, url(name), `${name}.png`, length, Number.MAX_SAFE_INTEGER, touched);
  }
}

afterEach(async () => {
  await db.close();
});

const stored = async () => (await store.list()).sort();

describe('IndexUpkeep', () => {
  it.each([
    { bounds: { maxObjects: 2, maxBytes: 1000 }, keep: 'd', left: ['c.png', 'd.png'] },
    { bounds: { maxObjects: 10, maxBytes: 25 }, keep: 'd', left: ['c.png', 'd.png'] },
    // The one kept stays though it is the oldest.
    { bounds: { maxObjects: 2, maxBytes: 1000 }, keep: 'a', left: ['a.png', 'd.png'] },
  ])(
    'evicts the least recently used until $bounds.maxObjects rows and $bounds.maxBytes bytes hold, keeping $keep',
    async ({ bounds, keep, left }) => {
      await setUp(
        [
          ['a', 10, 1],
          ['b', 10, 2],
          ['c', 10, 3],
          ['d', 10, 4],
        ],
        bounds,
      );
      await upkeep.evict(db, url(keep));
      expect(await stored()).toEqual(left);
      for (const name of ['a', 'b', 'c', 'd'])
        expect(Boolean(await findRow(db, url(name)))).toBe(left.includes(`${name}.png`));
      const gone = ['a', 'b', 'c', 'd'].filter((n) => !left.includes(`${n}.png`));
      expect(events).toEqual(gone.flatMap((n) => [`forget ${url(n)}`, `dropped ${url(n)}`]));
    },
  );

  it('writes hits together a moment later, and any still pending before an eviction picks the oldest', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await setUp(
      [
        ['a', 10, 1],
        ['b', 10, 2],
        ['c', 10, 3],
      ],
      { maxObjects: 2, maxBytes: 1000 },
    );
    const touched = async () =>
      (
        await db.query<{ key: string; touched: number }>('SELECT key, touched FROM cache_object ORDER BY key')
      ).map((r) => r.touched);
    const [a, b] = [(await findRow(db, url('a')))!, (await findRow(db, url('b')))!];
    upkeep.touch(db, a.id, 10);
    upkeep.touch(db, b.id, 11);
    await vi.advanceTimersByTimeAsync(999);
    expect(await touched()).toEqual([1, 2, 3]);
    await vi.advanceTimersByTimeAsync(1);
    expect(serialCalls).toBe(1);
    expect(await touched()).toEqual([10, 11, 3]);

    // Without the pending hit, "a" (10) would be the oldest.
    upkeep.touch(db, a.id, 20);
    await upkeep.evict(db, url('c'));
    expect(await stored()).toEqual(['a.png', 'c.png']);
    // The eviction wrote it: no timed write is left to run.
    await vi.advanceTimersByTimeAsync(1000);
    expect(serialCalls).toBe(1);
  });

  it('sweeps files no row names, but spares those whose rows are on their way', async () => {
    await setUp([['a', 10, 1]]);
    await store.write('orphan.png', new Blob([new Uint8Array(3)]));
    await store.write('arriving.png', new Blob([new Uint8Array(3)]));
    await upkeep.removeOrphans(db, new Set(['arriving.png']));
    expect(await stored()).toEqual(['a.png', 'arriving.png']);
  });
});
