// Entry of the SQLite worker (see sqlite_worker_host.ts).
import { createWebSqlite } from './sqlite_web';
import { serveSqlite, type MessageEndpoint } from './sqlite_worker_host';

serveSqlite(self as unknown as MessageEndpoint, createWebSqlite());
