// The page's side of the web SQLite layer: the same SqlDatabase, with every statement run by sql.js in
// a Web Worker. Where no worker can be started, sql.js runs on the page as before.
import type { SqlDatabase, SqliteOpener, SqlRunResult, SqlValue } from './sqlite_types';
import { checkDatabaseName } from './sqlite_types';
import type { SqlOp, SqlReply } from './sqlite_worker_host';

/** What the client needs of a Worker (or a message port in tests). */
export interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

export class SqliteWorkerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqliteWorkerError';
  }
}

export function createWorkerSqlite(worker: WorkerLike): SqliteOpener {
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  let broken: Error | null = null;
  worker.addEventListener('message', (event: MessageEvent) => {
    const reply = event.data as SqlReply;
    const w = waiting.get(reply.id);
    if (!w) return;
    waiting.delete(reply.id);
    if (reply.ok) w.resolve(reply.value);
    else w.reject(new SqliteWorkerError(reply.error));
  });
  worker.addEventListener('error', () => {
    // A worker that failed to load or crashed answers nothing more: fail what waits, and what comes.
    broken = new SqliteWorkerError('The database worker stopped');
    for (const w of waiting.values()) w.reject(broken);
    waiting.clear();
  });
  const call = <T>(request: SqlOp): Promise<T> => {
    if (broken) return Promise.reject(broken);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...request, id });
    });
  };

  return {
    async open(name: string): Promise<SqlDatabase> {
      checkDatabaseName(name);
      const db = await call<number>({ op: 'open', name });
      // The worker saves shortly after each change; a page being hidden saves at once.
      const onHidden = () => {
        if (document.visibilityState === 'hidden') void call({ op: 'flush', db }).catch(() => undefined);
      };
      if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onHidden);
      return {
        run: (sql: string, params: readonly SqlValue[] = []) =>
          call<SqlRunResult>({ op: 'run', db, sql, params: [...params] }),
        query: <T extends object>(sql: string, params: readonly SqlValue[] = []) =>
          call<T[]>({ op: 'query', db, sql, params: [...params] }),
        executeScript: (sql: string) => call<void>({ op: 'executeScript', db, sql }),
        reset: () => call<void>({ op: 'reset', db }),
        flush: () => call<void>({ op: 'flush', db }),
        close: () => {
          if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onHidden);
          return call<void>({ op: 'close', db });
        },
      };
    },
  };
}

/** The worker on the page; null where workers cannot be started. */
export function startSqliteWorker(): Worker | null {
  if (typeof Worker !== 'function') return null;
  try {
    return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  } catch {
    return null;
  }
}
