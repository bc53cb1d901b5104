// One database worked by two server processes, for the tests of what must happen once whatever their number.
import type { ServerConfig } from '../config';
import type { ServerServices } from '../context';
import { MEMORY, openStore } from '../db/open';
import type { Store } from '../db/store';
import { storedDate } from '../mail/time';
import { freshPgDatabase, testDialect } from '../testing/pgDatabase';
import { OutboxWorker } from './worker';

export interface SharedDatabase {
  /** One handle per process: two pools on PostgreSQL; on SQLite the processes' one file, here one connection. */
  stores: [Store, Store];
  close: () => Promise<void>;
}

export async function sharedDatabase(): Promise<SharedDatabase> {
  if (testDialect() === 'postgres') {
    const database = await freshPgDatabase();
    const a = await openStore(database.url, { poolSize: 4 });
    const b = await openStore(database.url, { poolSize: 4 });
    return {
      stores: [a, b],
      close: async () => {
        await a.close();
        await b.close();
        await database.drop();
      },
    };
  }
  // better-sqlite3 waits for a file lock by blocking its thread: two connections of one process would wait on
  // each other, so the processes here share one connection (crash.test.ts runs separate processes).
  const store = await openStore(MEMORY);
  return { stores: [store, store], close: () => store.close() };
}

/** The services of one process: its clock and its own outbox worker (not started: tests drive it). */
export function processServices(store: Store, config: ServerConfig, now: () => Date): ServerServices {
  const services: ServerServices = { now };
  services.outbox = new OutboxWorker(store, config, services);
  return services;
}

export async function insertUser(store: Store, username: string): Promise<number> {
  return Number(
    await store.value(
      "INSERT INTO users (username, full_name, password_hash, created_at) VALUES (?, '', 'x', ?) RETURNING id",
      [username, storedDate(new Date())],
    ),
  );
}

/** A mailbox whose mail is delivered in the process (no SMTP server needed). */
export async function insertDemoMailbox(store: Store, userId: number, email: string): Promise<number> {
  return Number(
    await store.value(
      `INSERT INTO mail_accounts (user_id, email, provider, status, created_at)
       VALUES (?, ?, 'demo', 'ok', ?) RETURNING id`,
      [userId, email, storedDate(new Date())],
    ),
  );
}
