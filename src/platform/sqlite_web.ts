// sql.js keeps the database in memory; we save its image to IndexedDB shortly after each change
// (and when the page is hidden), so it survives reloads. sql.js and its wasm load only when a database
// is first opened, keeping them out of the first screen's bundle.
import type { Database, SqlJsStatic } from 'sql.js';
import { openIdbStore, type IdbStore } from './sqlite_idb';
import {
  checkDatabaseName,
  type SqlDatabase,
  type SqliteOpener,
  type SqlRunResult,
  type SqlValue,
} from './sqlite_types';

const IDB_NAME = 'tessaly-sqlite';
const IDB_STORE = 'databases';

export interface WebSqliteOptions {
  /** Loads sql.js; tests in Node pass a plain `initSqlJs()`. */
  loadSqlJs?: () => Promise<SqlJsStatic>;
  idbFactory?: IDBFactory;
  /** Wait after the last change before saving. */
  saveDelayMs?: number;
}

async function loadSqlJsForBrowser(): Promise<SqlJsStatic> {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm-browser.wasm?url'),
  ]);
  // Without locateFile the page would ask for the wasm next to itself and get index.html.
  return initSqlJs({ locateFile: () => wasmUrl });
}

class WebSqlDatabase implements SqlDatabase {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private dirty = false;
  private saving: Promise<void> = Promise.resolve();
  private closed = false;
  private db: Database;
  private readonly SQL: SqlJsStatic;
  private readonly name: string;
  private readonly store: IdbStore;
  private readonly saveDelayMs: number;

  constructor(SQL: SqlJsStatic, db: Database, name: string, store: IdbStore, saveDelayMs: number) {
    this.SQL = SQL;
    this.db = db;
    this.name = name;
    this.store = store;
    this.saveDelayMs = saveDelayMs;
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onHidden);
  }

  private readonly onHidden = () => {
    if (document.visibilityState === 'hidden') void this.flush().catch(() => undefined);
  };

  private checkOpen() {
    if (this.closed) throw new Error(`Database "${this.name}" is closed`);
  }

  private changed() {
    this.dirty = true;
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush().catch((e) => console.warn(`saving database "${this.name}" failed`, e));
    }, this.saveDelayMs);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    this.checkOpen();
    this.db.run(sql, params as SqlValue[]);
    const changes = this.db.getRowsModified();
    if (changes > 0) this.changed();
    return { changes };
  }

  async query<T extends object>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    this.checkOpen();
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(params as SqlValue[]);
      const rows: T[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as T);
      return rows;
    } finally {
      stmt.free();
    }
  }

  async executeScript(sql: string): Promise<void> {
    this.checkOpen();
    const before = this.changeMark();
    this.db.exec(sql);
    // "CREATE ... IF NOT EXISTS" at every open changes nothing and need not rewrite the saved image.
    if (this.changeMark() !== before) this.changed();
  }

  async reset(): Promise<void> {
    this.checkOpen();
    this.db.close();
    this.db = new this.SQL.Database();
    this.changed();
  }

  /** Moves with every row change and every schema change. */
  private changeMark(): string {
    const rows = this.db.exec('SELECT total_changes()')[0]?.values[0]?.[0];
    const schema = this.db.exec('PRAGMA schema_version')[0]?.values[0]?.[0];
    return `${String(rows)}:${String(schema)}`;
  }

  flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    // Saves run one after another so an older image never overwrites a newer one.
    this.saving = this.saving
      .catch(() => undefined)
      .then(async () => {
        if (!this.dirty || this.closed) return;
        this.dirty = false;
        try {
          await this.store.put(this.name, this.db.export());
        } catch (e) {
          this.dirty = true;
          throw e;
        }
      });
    return this.saving;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    try {
      await this.flush();
    } finally {
      this.closed = true;
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onHidden);
      this.db.close();
      this.store.close();
    }
  }
}

export function createWebSqlite(options: WebSqliteOptions = {}): SqliteOpener {
  const load = options.loadSqlJs ?? loadSqlJsForBrowser;
  let sqlJs: Promise<SqlJsStatic> | null = null;
  return {
    async open(name: string): Promise<SqlDatabase> {
      checkDatabaseName(name);
      sqlJs ??= load().catch((e) => {
        sqlJs = null;
        throw e;
      });
      // The saved image and the engine load side by side.
      const [SQL, store] = await Promise.all([sqlJs, openIdbStore(IDB_NAME, IDB_STORE, options.idbFactory)]);
      const saved = await store.get<Uint8Array>(name);
      let db: Database | null = null;
      // isView rather than instanceof: a cloned array may come from another realm.
      if (saved != null && ArrayBuffer.isView(saved) && saved.byteLength > 0) {
        try {
          db = new SQL.Database(new Uint8Array(saved.buffer, saved.byteOffset, saved.byteLength));
          db.exec('SELECT count(*) FROM sqlite_master');
        } catch (e) {
          // A damaged image cannot be repaired; start afresh rather than fail every open.
          console.warn(`database "${name}" could not be read; starting empty`, e);
          db?.close();
          db = null;
        }
      }
      return new WebSqlDatabase(SQL, db ?? new SQL.Database(), name, store, options.saveDelayMs ?? 300);
    },
  };
}
