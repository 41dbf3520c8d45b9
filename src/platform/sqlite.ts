// The SQLite facade: the plugin on devices, sql.js in a worker elsewhere. The chosen layer loads on first open, so
// neither sql.js nor the plugin's code is part of the start-up bundle.
import { platform } from './platform';
import type { SqlDatabase, SqliteOpener } from './sqlite_types';

export type { SqlDatabase, SqliteOpener, SqlRunResult, SqlValue } from './sqlite_types';

let opener: Promise<SqliteOpener> | null = null;

function chooseOpener(): Promise<SqliteOpener> {
  if (platform.isNative) return import('./sqlite_native').then((m) => m.createNativeSqlite());
  // The web: sql.js in a worker, off the page's thread; on the page where no worker starts.
  return import('./sqlite_worker_client').then((m) => {
    const worker = m.startSqliteWorker();
    return worker ? m.createWorkerSqlite(worker) : import('./sqlite_web').then((w) => w.createWebSqlite());
  });
}

export const sqlite: SqliteOpener = {
  async open(name: string): Promise<SqlDatabase> {
    opener ??= chooseOpener().catch((e) => {
      opener = null;
      throw e;
    });
    return (await opener).open(name);
  },
};

/** Replace the layer (tests); `undefined` goes back to the platform's choice. */
export function setSqliteImplementation(impl?: SqliteOpener): void {
  opener = impl ? Promise.resolve(impl) : null;
}
