import { IDBFactory } from 'fake-indexeddb';
import initSqlJs from 'sql.js';
import { openIdbStore } from './sqlite_idb';
import { createWebSqlite } from './sqlite_web';

const open = (idbFactory: IDBFactory, saveDelayMs = 5) =>
  createWebSqlite({ loadSqlJs: () => initSqlJs(), idbFactory, saveDelayMs }).open('t');

describe('web SQLite layer', () => {
  it('binds values as parameters, quotes and all', async () => {
    const db = await open(new IDBFactory());
    await db.executeScript('CREATE TABLE kv (k TEXT PRIMARY KEY, v INTEGER)');
    const nasty = "x'); DROP TABLE kv; --";
    expect(await db.run('INSERT INTO kv (k, v) VALUES (?, ?)', [nasty, 1])).toEqual({ changes: 1 });
    expect(await db.query('SELECT k, v FROM kv WHERE k = ?', [nasty])).toEqual([{ k: nasty, v: 1 }]);
    await db.close();
  });

  it('saves shortly after a change, without an explicit flush', async () => {
    const idb = new IDBFactory();
    const db = await open(idb);
    await db.executeScript('CREATE TABLE n (v INTEGER)');
    await db.run('INSERT INTO n (v) VALUES (?)', [42]);
    await new Promise((r) => setTimeout(r, 40));

    const again = await open(idb);
    expect(await again.query('SELECT v FROM n')).toEqual([{ v: 42 }]);
    await again.close();
    await db.close();
  });

  it.each([
    { script: 'CREATE TABLE IF NOT EXISTS n (v INTEGER)', saves: false },
    { script: 'CREATE TABLE IF NOT EXISTS m (v INTEGER)', saves: true },
    { script: 'INSERT INTO n (v) VALUES (7)', saves: true },
  ])(
    'rewrites the saved image after a script only when it changed something: $script',
    async ({ script, saves }) => {
      const idb = new IDBFactory();
      const first = await open(idb);
      await first.executeScript('CREATE TABLE n (v INTEGER)');
      await first.close();
      const store = await openIdbStore('tessaly-sqlite', 'databases', idb);
      const put = vi.spyOn(IDBObjectStore.prototype, 'put');
      store.close();

      const db = await open(idb);
      await db.executeScript(script);
      await db.close();
      expect(put.mock.calls.length > 0).toBe(saves);
      put.mockRestore();
    },
  );

  it('starts empty when the saved image is damaged', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const idb = new IDBFactory();
    const store = await openIdbStore('tessaly-sqlite', 'databases', idb);
    await store.put('t', new Uint8Array(4096).fill(7));
    store.close();

    const db = await open(idb);
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    await db.close();
  });

  it('reset throws every table away, also in the saved image', async () => {
    const idb = new IDBFactory();
    const db = await open(idb);
    await db.executeScript('CREATE TABLE n (v INTEGER); INSERT INTO n (v) VALUES (1)');
    await db.flush();
    await db.reset();
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    await db.close();

    const again = await open(idb);
    expect(await again.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    await again.close();
  });

  it('refuses a database name that is not a plain file name', async () => {
    const opener = createWebSqlite({ loadSqlJs: () => initSqlJs(), idbFactory: new IDBFactory() });
    await expect(opener.open('../other')).rejects.toThrow('Bad database name');
  });
});
