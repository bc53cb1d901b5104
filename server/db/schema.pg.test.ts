// Both databases end up with the same schema: a step written for one and forgotten for the other shows here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPgDatabase, type TestDatabase } from '../testing/pgDatabase';
import { MEMORY, openStore } from './open';
import type { Store } from './store';

/**
 * Where SQLite keeps a trigram index as a table of its own, PostgreSQL has a GIN index on the column; the
 * sequence of messages.id keeps what message_numbers keeps on SQLite.
 */
const SQLITE_ONLY_TABLES = ['message_search', 'message_recipients', 'sender_search', 'message_numbers'];
/**
 * Compared with the full list of SQLite views, so a view added there must be named here too.
 * PostgreSQL's views are not looked at.
 */
const SQLITE_ONLY_VIEWS = ['message_recipient_text'];
const POSTGRES_ONLY_INDEXES = ['message_search', 'message_recipients', 'senders_search'];
/** Kept by the trigram tables' triggers on SQLite and by the GIN indexes themselves on PostgreSQL. */
const SQLITE_ONLY_TRIGGERS = /^(message_search|message_recipients|sender_search)_/;

let database: TestDatabase;
let sqlite: Store;
let postgres: Store;

// Both stores are opened once for the whole suite, which works because the tests only read the
// catalogs and never depend on one another.
beforeAll(async () => {
  database = await freshPgDatabase();
  postgres = await openStore(database.url, { poolSize: 2 });
  sqlite = await openStore(MEMORY);
});

// The `?.` covers a beforeAll that failed halfway and left some of these unset. The stores close
// before the drop because PostgreSQL refuses a plain DROP DATABASE while sessions are still
// connected to it.
afterAll(async () => {
  await sqlite?.close();
  await postgres?.close();
  await database?.drop();
});

/**
 * Sorts a copy in JavaScript, so neither the order of the catalogs nor a database's collation can
 * make two equal lists differ.
 */
const sorted = (values: string[]) => [...values].sort();

async function sqliteColumns(): Promise<Record<string, string[]>> {
  // SQLite keeps the content of a virtual table in ordinary tables named after it with a suffix.
  // The virtual tables are left out by their SQL and those companions by their prefix; `sqlite_%`
  // covers SQLite's own tables.
  const tables = await sqlite.column<string>(
    `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
       AND sql NOT LIKE 'CREATE VIRTUAL TABLE%' AND name NOT LIKE 'message_search_%'
       AND name NOT LIKE 'message_recipients_%' AND name NOT LIKE 'sender_search_%'`,
  );
  const out: Record<string, string[]> = {};
  for (const table of tables)
    out[table] = sorted(await sqlite.column<string>(`SELECT name FROM pragma_table_info(?)`, [table]));
  return out;
}

async function postgresColumns(): Promise<Record<string, string[]>> {
  // information_schema.columns lists the columns of views as well, so the subquery keeps base
  // tables only.
  const rows = await postgres.all<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public'
       AND table_name IN (SELECT table_name FROM information_schema.tables
         WHERE table_schema = 'public' AND table_type = 'BASE TABLE')`,
  );
  const out: Record<string, string[]> = {};
  for (const row of rows) (out[row.table_name] ??= []).push(row.column_name);
  for (const table of Object.keys(out)) out[table] = sorted(out[table]);
  return out;
}

describe('the schema on SQLite and PostgreSQL', () => {
  it('has the same tables with the same columns', async () => {
    const lite = await sqliteColumns();
    // Deleting a name that the query already filtered out does nothing, so the list can name
    // virtual tables too.
    for (const table of SQLITE_ONLY_TABLES) delete lite[table];
    expect(await postgresColumns()).toEqual(lite);
    const views = await sqlite.column<string>("SELECT name FROM sqlite_master WHERE type = 'view'");
    expect(sorted(views)).toEqual(SQLITE_ONLY_VIEWS);
  });

  it('has the same named indexes and triggers', async () => {
    // The indexes SQLite makes by itself for UNIQUE and PRIMARY KEY have a null `sql`, and their
    // generated names would match nothing on the other side.
    const liteIndexes = await sqlite.column<string>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
    );
    // The counterpart of that filter: an index behind a constraint bears the constraint's name, so
    // only those created by CREATE INDEX remain.
    const pgIndexes = await postgres.column<string>(
      `SELECT indexname FROM pg_indexes WHERE schemaname = 'public'
         AND indexname NOT IN (SELECT conname FROM pg_constraint)`,
    );
    expect(sorted(pgIndexes)).toEqual(sorted([...liteIndexes, ...POSTGRES_ONLY_INDEXES]));
    const liteTriggers = await sqlite.column<string>("SELECT name FROM sqlite_master WHERE type = 'trigger'");
    // This view has one row per event, so a trigger on INSERT OR UPDATE would show up twice
    // without DISTINCT.
    const pgTriggers = await postgres.column<string>(
      'SELECT DISTINCT trigger_name FROM information_schema.triggers',
    );
    expect(sorted(pgTriggers)).toEqual(
      sorted(liteTriggers.filter((name) => !SQLITE_ONLY_TRIGGERS.test(name))),
    );
  });

  it('stores every integer in 64 bits and generates the ids of the tables that have one', async () => {
    // Returns `table.column` names, so a failure says which column to widen.
    const narrow = await postgres.column<string>(
      `SELECT table_name || '.' || column_name FROM information_schema.columns
         WHERE table_schema = 'public' AND data_type IN ('integer', 'smallint', 'real', 'boolean')`,
    );
    expect(narrow).toEqual([]);
    const lite: string[] = [];
    for (const table of Object.keys(await sqliteColumns())) {
      // `pk` is the 1-based place of the column in the primary key, 0 when it is not part of it.
      // SQLite fills in an id by itself only for a primary key declared INTEGER, so a TEXT id is
      // not expected to be generated on PostgreSQL.
      const id = await sqlite.get<{ pk: number; type: string }>(
        "SELECT pk, type FROM pragma_table_info(?) WHERE name = 'id'",
        [table],
      );
      if (id?.pk === 1 && id.type.toUpperCase() === 'INTEGER' && !SQLITE_ONLY_TABLES.includes(table))
        lite.push(table);
    }
    const generated = await postgres.column<string>(
      `SELECT table_name FROM information_schema.columns
         WHERE table_schema = 'public' AND column_name = 'id' AND is_identity = 'YES'`,
    );
    expect(sorted(generated)).toEqual(sorted(lite));
  });
});
