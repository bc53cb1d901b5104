import type { Database } from 'better-sqlite3';
import type { ServerConfig } from './config';
import type { Store } from './db/store';

export interface UserRow {
  id: number;
  username: string;
  full_name: string;
}

/** What every named call receives: the database, the signed-in user and the server's services. */
export interface CallContext {
  db: Database;
  store: Store;
  user: UserRow;
  sessionId: number;
  config: ServerConfig;
  services: ServerServices;
}

/** Long-lived pieces of the running server; extended as the server grows. */
export interface ServerServices {
  now: () => Date;
  [name: string]: unknown;
}
