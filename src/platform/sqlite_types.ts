// The SQLite access layer: one small interface over the Capacitor SQLite plugin (devices) and sql.js
// (the web and tests). Values always travel as bound parameters, never spliced into statement text.

export type SqlValue = string | number | null;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
}

export interface SqlDatabase {
  /** Runs one statement with its parameters bound. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one query with its parameters bound; rows as column-name records. */
  query<T extends object = Record<string, SqlValue>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs fixed schema statements (no parameters), separated by ";". */
  executeScript(sql: string): Promise<void>;
  /** Throws the whole database away and starts it empty (a damaged database cannot be repaired). */
  reset(): Promise<void>;
  /** Makes every change so far durable (the web keeps the database in memory between saves). */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteOpener {
  /** Opens (creating when absent) the database of that name. */
  open(name: string): Promise<SqlDatabase>;
}

/** Database names are ours, never outside input; still, keep them to plain file-name characters. */
export function checkDatabaseName(name: string): string {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(name)) throw new Error(`Bad database name: "${name}"`);
  return name;
}
