// The cache's index: one row per stored picture (its address, file, validity, last use and length) in
// an SQLite table.
import type { SqlDatabase } from '../../platform/sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS cache_object (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  url TEXT NOT NULL,
  relative_path TEXT NOT NULL,
  valid_till INTEGER NOT NULL,
  touched INTEGER NOT NULL,
  length INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cache_object_touched ON cache_object (touched);
`;

export interface Row {
  id: number;
  relative_path: string;
  valid_till: number;
  length: number;
}

/** The whole database checks out (every page, not only the first). */
async function isIntact(db: SqlDatabase): Promise<boolean> {
  try {
    const rows = await db.query<Record<string, unknown>>('PRAGMA integrity_check');
    return rows.length === 1 && Object.values(rows[0])[0] === 'ok';
  } catch {
    return false;
  }
}

/** Makes the table ready; a damaged database starts empty (the sweep then removes its files). */
export async function prepareIndex(db: SqlDatabase): Promise<void> {
  if (!(await isIntact(db))) {
    // Garbled pages make lookups miss and the bounds count nothing.
    console.warn('image cache index is damaged; starting it empty');
    await db.reset();
  }
  await db.executeScript(SCHEMA);
}

export async function findRow(db: SqlDatabase, url: string): Promise<Row | undefined> {
  const [row] = await db.query<Row>(
    'SELECT id, relative_path, valid_till, length FROM cache_object WHERE key = ?',
    [url],
  );
  return row;
}

export function rowsOf(db: SqlDatabase, url: string): Promise<Pick<Row, 'id' | 'relative_path'>[]> {
  return db.query<Row>('SELECT id, relative_path FROM cache_object WHERE key = ?', [url]);
}

/** Writes the row of `url`; answers the file of the row it replaced, if any. */
export async function writeRow(
  db: SqlDatabase,
  url: string,
  name: string,
  length: number,
  validTill: number,
  touched: number,
): Promise<string | null> {
  const [old] = await rowsOf(db, url);
  if (old) {
    await db.run(
      'UPDATE cache_object SET url = ?, relative_path = ?, valid_till = ?, touched = ?, length = ? WHERE id = ?',
      [url, name, validTill, touched, length, old.id],
    );
    return old.relative_path;
  }
  await db.run(
    'INSERT INTO cache_object (key, url, relative_path, valid_till, touched, length) VALUES (?, ?, ?, ?, ?, ?)',
    [url, url, name, validTill, touched, length],
  );
  return null;
}

export async function deleteRow(db: SqlDatabase, id: number): Promise<void> {
  await db.run('DELETE FROM cache_object WHERE id = ?', [id]);
}

export async function touchRow(db: SqlDatabase, id: number, touched: number): Promise<void> {
  await db.run('UPDATE cache_object SET touched = ? WHERE id = ?', [touched, id]);
}

export async function totals(db: SqlDatabase): Promise<{ count: number; bytes: number }> {
  const [row] = await db.query<{ n: number; bytes: number }>(
    'SELECT count(*) AS n, coalesce(sum(length), 0) AS bytes FROM cache_object',
  );
  return { count: row?.n ?? 0, bytes: row?.bytes ?? 0 };
}

/** The `limit` least recently used rows but the one of `keep`. */
export function oldestRows(db: SqlDatabase, keep: string, limit: number): Promise<(Row & { key: string })[]> {
  return db.query<Row & { key: string }>(
    'SELECT id, key, relative_path, length FROM cache_object WHERE key <> ? ORDER BY touched ASC, id ASC LIMIT ?',
    [keep, limit],
  );
}

/** Every address the index holds a row for. */
export async function indexedKeys(db: SqlDatabase): Promise<Set<string>> {
  return new Set((await db.query<{ key: string }>('SELECT key FROM cache_object')).map((r) => r.key));
}

/** Every file the index names. */
export async function indexedFiles(db: SqlDatabase): Promise<Set<string>> {
  return new Set((await db.query<Row>('SELECT relative_path FROM cache_object')).map((r) => r.relative_path));
}
