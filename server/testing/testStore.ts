// The data handle of a test, on the database the test project runs on (ELOKA_TEST_DB): a fresh in-memory SQLite
// database, or a fresh PostgreSQL database of the run's throw-away cluster.
import { MEMORY, openStore } from '../db/open';
import type { Migration } from '../db/migrations/types';
import type { Store } from '../db/store';
import { freshPgDatabase, testDialect } from './pgDatabase';

export interface TestStore {
  store: Store;
  /** Closes the store and, on PostgreSQL, erases its database. */
  close: () => Promise<void>;
}

/** Every schema step applied, unless `migrations` gives others (then on an empty database). */
export async function openTestStore(migrations?: readonly Migration[]): Promise<TestStore> {
  if (testDialect() === 'sqlite') {
    const store = await openStore(MEMORY, migrations ? { migrations } : {});
    return { store, close: () => store.close() };
  }
  const database = await freshPgDatabase({ empty: migrations !== undefined });
  try {
    const store = await openStore(database.url, { poolSize: 4, ...(migrations ? { migrations } : {}) });
    return {
      store,
      close: async () => {
        await store.close();
        await database.drop();
      },
    };
  } catch (error) {
    await database.drop();
    throw error;
  }
}
