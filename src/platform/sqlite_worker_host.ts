// The worker's side of the web SQLite layer: sql.js and the saved images live in a Web Worker, so no
// query and no opening of a database is a long task on the page's thread. Requests arrive as
// messages and are answered in order per database.
import type { SqlDatabase, SqliteOpener, SqlValue } from './sqlite_types';

export type SqlOp =
  | { op: 'open'; name: string }
  | { op: 'run' | 'query'; db: number; sql: string; params: SqlValue[] }
  | { op: 'executeScript'; db: number; sql: string }
  | { op: 'reset' | 'flush' | 'close'; db: number };

export type SqlRequest = SqlOp & { id: number };

export type SqlReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/** The part of a worker's global scope (or a message port) that the host needs. */
export interface MessageEndpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export function serveSqlite(endpoint: MessageEndpoint, opener: SqliteOpener): void {
  const databases = new Map<number, SqlDatabase>();
  let nextHandle = 1;
  const find = (handle: number) => {
    const db = databases.get(handle);
    if (!db) throw new Error('That database is not open');
    return db;
  };
  const perform = async (r: SqlOp): Promise<unknown> => {
    switch (r.op) {
      case 'open': {
        const handle = nextHandle++;
        databases.set(handle, await opener.open(r.name));
        return handle;
      }
      case 'run':
        return find(r.db).run(r.sql, r.params);
      case 'query':
        return find(r.db).query(r.sql, r.params);
      case 'executeScript':
        return find(r.db).executeScript(r.sql);
      case 'reset':
        return find(r.db).reset();
      case 'flush':
        return find(r.db).flush();
      case 'close': {
        const db = find(r.db);
        databases.delete(r.db);
        return db.close();
      }
    }
  };
  endpoint.addEventListener('message', (event: MessageEvent) => {
    const request = event.data as SqlRequest;
    perform(request).then(
      (value) => endpoint.postMessage({ id: request.id, ok: true, value } satisfies SqlReply),
      (e: unknown) =>
        endpoint.postMessage({
          id: request.id,
          ok: false,
          error: e instanceof Error ? e.message : String(e),
        } satisfies SqlReply),
    );
  });
}
