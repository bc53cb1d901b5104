// One database worked by two server processes, for the tests of what must happen once whatever their number.
import type { ServerConfig } from '../config';
import type { ServerServices } from '../context';
import { MEMORY, openStore } from '../db/open';
import type { Store } from '../db/store';
import { testConfig } from '../testing';
import { freshPgDatabase, testDialect } from '../testing/pgDatabase';
import { OutboxWorker } from './worker';

export { insertDemoMailbox, insertUser } from '../testing/rows';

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

/** The shared database and each process's services on it, on the test's clock. */
export async function sharedProcesses(
  now: () => Date,
): Promise<{ shared: SharedDatabase; processes: ServerServices[] }> {
  const shared = await sharedDatabase();
  return { shared, processes: shared.stores.map((store) => processServices(store, testConfig(), now)) };
}
