// Devices: the Capacitor SQLite plugin. Each database gets one connection, kept for the app's life.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  checkDatabaseName,
  type SqlDatabase,
  type SqliteOpener,
  type SqlRunResult,
  type SqlValue,
} from './sqlite_types';

class NativeSqlDatabase implements SqlDatabase {
  private readonly conn: SQLiteDBConnection;
  private readonly close_: () => Promise<void>;

  constructor(conn: SQLiteDBConnection, close: () => Promise<void>) {
    this.conn = conn;
    this.close_ = close;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    // The plugin's own per-statement transaction is not needed for single statements.
    const result = await this.conn.run(sql, [...params], false);
    return { changes: result.changes?.changes ?? 0 };
  }

  async query<T extends object>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    const result = await this.conn.query(sql, [...params]);
    const rows = (result.values ?? []) as Record<string, unknown>[];
    // iOS puts the column names in a first, extra row.
    return rows.filter((row) => !('ios_columns' in row)) as T[];
  }

  async executeScript(sql: string): Promise<void> {
    await this.conn.execute(sql, true);
  }

  async reset(): Promise<void> {
    // Deleting closes and removes the file; opening again creates it empty.
    await this.conn.delete();
    await this.conn.open();
  }

  async flush(): Promise<void> {
    // Each statement is durable when it returns.
  }

  close(): Promise<void> {
    return this.close_();
  }
}

export function createNativeSqlite(): SqliteOpener {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  return {
    async open(name: string): Promise<SqlDatabase> {
      checkDatabaseName(name);
      // After a web-view reload the native side may still hold connections the JS side forgot.
      const consistent = (await sqlite.checkConnectionsConsistency()).result ?? false;
      const exists = (await sqlite.isConnection(name, false)).result ?? false;
      const conn =
        consistent && exists
          ? await sqlite.retrieveConnection(name, false)
          : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
      if (!(await conn.isDBOpen()).result) await conn.open();
      return new NativeSqlDatabase(conn, () => sqlite.closeConnection(name, false));
    },
  };
}
