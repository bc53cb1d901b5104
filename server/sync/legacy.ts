// While the server moves onto the async handle: the SQLite connection under a store, for the few functions
// that still take one. Gone once they all take a `Sql`.
import type { Database } from 'better-sqlite3';
import { SqliteStore } from '../db/sqliteStore';
import type { Sql } from '../db/store';

export function legacyDatabase(sql: Sql): Database {
  if (sql instanceof SqliteStore) return sql.raw;
  throw new Error('Cette partie du serveur ne fonctionne encore que sur SQLite.');
}
