// Entry of the SQLite worker (see sqlite_worker_host.ts).
import { serveSqlite, type MessageEndpoint } from './sqlite_worker_host';
import { createWebSqlite } from './sqlite_web';

serveSqlite(self as unknown as MessageEndpoint, createWebSqlite());
