// A fresh PostgreSQL database for a test, copied from the run's template (schema included) in a few milliseconds.
import pg from 'pg';
import { inject } from 'vitest';
import { databaseUrl } from './postgres';

/** The database the server tests run on: ELOKA_TEST_DB=postgres in the PostgreSQL project, else SQLite. */
export const testDialect = (): 'sqlite' | 'postgres' =>
  process.env.ELOKA_TEST_DB === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  url: string;
  /** Erases the database; its connections must be closed first. */
  drop: () => Promise<void>;
}

let admin: pg.Pool | null = null;
let counter = 0;

function cluster() {
  const provided = inject('postgres');
  if (!provided) throw new Error('Pas de PostgreSQL de test : lancer le projet vitest server-pg.');
  return provided;
}

function adminPool(): pg.Pool {
  // Left open for the worker's life; it does not hold the worker back once idle.
  admin ??= new pg.Pool({ connectionString: cluster().adminUrl, max: 2, allowExitOnIdle: true });
  return admin;
}

/** A new database: a copy of the migrated template, or an empty one (`empty`) for schema tests. */
export async function freshPgDatabase(options: { empty?: boolean } = {}): Promise<TestDatabase> {
  const { adminUrl, template } = cluster();
  const name = `eloka_t${process.pid}_${++counter}`;
  const from = options.empty ? 'template0' : template;
  // A file copy beats the WAL-logged copy for small databases on a cluster without fsync.
  await adminPool().query(`CREATE DATABASE ${name} TEMPLATE ${from} STRATEGY FILE_COPY`);
  return {
    url: databaseUrl(adminUrl, name),
    drop: async () => {
      await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}
