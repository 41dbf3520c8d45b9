import { IDBFactory } from 'fake-indexeddb';
import initSqlJs from 'sql.js';
import { createWebSqlite } from './sqlite_web';
import { createWorkerSqlite, SqliteWorkerError, type WorkerLike } from './sqlite_worker_client';
import { serveSqlite, type MessageEndpoint } from './sqlite_worker_host';

/** The page and the worker joined by a message channel, sql.js and its saved images on the far side. */
function pair(idb = new IDBFactory()) {
  const channel = new MessageChannel();
  serveSqlite(
    channel.port2 as unknown as MessageEndpoint,
    createWebSqlite({ loadSqlJs: () => initSqlJs(), idbFactory: idb, saveDelayMs: 5 }),
  );
  channel.port2.start();
  const errors: ((e: Event) => void)[] = [];
  const worker: WorkerLike = {
    postMessage: (m) => channel.port1.postMessage(m),
    addEventListener: ((type: string, listener: (e: Event) => void) => {
      if (type === 'message') channel.port1.addEventListener('message', listener);
      else errors.push(listener);
    }) as WorkerLike['addEventListener'],
  };
  channel.port1.start();
  return {
    opener: createWorkerSqlite(worker),
    crash: () => errors.forEach((f) => f(new Event('error'))),
    channel,
  };
}

const channels: MessageChannel[] = [];
afterEach(() => {
  for (const c of channels.splice(0)) {
    c.port1.close();
    c.port2.close();
  }
});

describe('SQLite in a worker', () => {
  it('runs statements with bound values there, and what it saves is there after a reopen', async () => {
    const idb = new IDBFactory();
    const first = pair(idb);
    channels.push(first.channel);
    const db = await first.opener.open('t');
    await db.executeScript('CREATE TABLE kv (k TEXT PRIMARY KEY, v INTEGER)');
    const nasty = "x'); DROP TABLE kv; --";
    expect(await db.run('INSERT INTO kv (k, v) VALUES (?, ?)', [nasty, 1])).toEqual({ changes: 1 });
    expect(await db.query('SELECT k, v FROM kv WHERE k = ?', [nasty])).toEqual([{ k: nasty, v: 1 }]);
    await db.close();

    const second = pair(idb);
    channels.push(second.channel);
    const again = await second.opener.open('t');
    expect(await again.query('SELECT count(*) AS n FROM kv')).toEqual([{ n: 1 }]);
    await again.reset();
    expect(await again.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    await again.close();
  });

  it.each([
    ['a bad statement', 'SELEC nothing'],
    ['a missing table', 'SELECT * FROM nowhere'],
  ])('%s fails that call alone, with the engine message', async (_n, sql) => {
    const p = pair();
    channels.push(p.channel);
    const db = await p.opener.open('t');
    await expect(db.query(sql)).rejects.toThrow(SqliteWorkerError);
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    await db.close();
  });

  it('a worker that stopped fails what waits and what comes, rather than hanging', async () => {
    const p = pair();
    channels.push(p.channel);
    const db = await p.opener.open('t');
    p.channel.port2.close(); // nothing answers any more
    const pending = db.query('SELECT 1');
    p.crash();
    await expect(pending).rejects.toThrow('The database worker stopped');
    await expect(db.run('SELECT 1')).rejects.toThrow('The database worker stopped');
  });

  it('refuses a database name that is not a plain file name before asking the worker', async () => {
    const p = pair();
    channels.push(p.channel);
    await expect(p.opener.open('../other')).rejects.toThrow('Bad database name');
  });
});
