import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../config';
import { migrations as allMigrations } from './migrations';
import type { Migration } from './migrations/types';
import { PgStore, type PgStoreOptions } from './pgStore';
import { sqliteStore } from './sqliteStore';
import type { Sql, Store } from './store';
import { cacheStatements } from './statements';
import { keepPrivate, makePrivateFolder, PRIVATE_FILE_MODE } from './private';

export const MEMORY = ':memory:';
export const DATABASE_FILE_NAME = 'eloka-dorar.sqlite';

/** Where the database of a data folder lives; ':memory:' stays in memory. */
export function databaseFile(dataDir: string): string {
  return dataDir === MEMORY ? MEMORY : path.join(dataDir, DATABASE_FILE_NAME);
}

/** The files SQLite keeps beside the database; it creates them with the database file's own mode. */
export const DATABASE_COMPANIONS = ['-wal', '-shm', '-journal'] as const;

/**
 * Created readable by the server's user only before SQLite opens it, so its journal files follow; files
 * left wider by an earlier version are narrowed.
 */
function prepareFile(file: string): void {
  makePrivateFolder(path.dirname(file));
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  for (const suffix of ['', ...DATABASE_COMPANIONS]) keepPrivate(file + suffix);
}

/** Page cache of the server's SQLite connection, in KiB. */
export const SQLITE_CACHE_KIB = 131_072;

/** Pages the write-ahead log grows to before SQLite copies them back into the database file (~40 MB). */
export const SQLITE_CHECKPOINT_PAGES = 10_000;

/** Opens (creating its folder when missing) and migrates the SQLite database of `file`. */
export async function openDatabase(
  file: string,
  migrations: readonly Migration[] = allMigrations,
): Promise<Database> {
  if (file !== MEMORY) prepareFile(file);
  const db = cacheStatements(new BetterSqlite3(file));
  try {
    if (file !== MEMORY) {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      // The default 2 MB of page cache holds little of the indexes of a large mailbox: each new message then
      // reads most of the index pages it writes from the file again.
      db.pragma(`cache_size = -${SQLITE_CACHE_KIB}`);
      // A batch of new mail touches a few thousand index pages: copied back to the database every 1 000 pages
      // (the default), the same pages went back batch after batch. Commits stay as durable as before.
      db.pragma(`wal_autocheckpoint = ${SQLITE_CHECKPOINT_PAGES}`);
    }
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    await runMigrations(sqliteStore(db), migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** A PostgreSQL address (`postgres://…` or `postgresql://…`); anything else names a SQLite file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/** Where the server's data lives: DATABASE_URL when set, else the SQLite file of the data folder. */
export function databaseTarget(config: Pick<ServerConfig, 'databaseUrl' | 'dataDir'>): string {
  return config.databaseUrl ?? databaseFile(config.dataDir);
}

export interface OpenStoreOptions extends PgStoreOptions {
  migrations?: readonly Migration[];
}

/**
 * Opens and migrates the data of `target`: a PostgreSQL address (a pool of connections), a SQLite file, or
 * ':memory:'.
 */
export async function openStore(target: string, options: OpenStoreOptions = {}): Promise<Store> {
  const { migrations = allMigrations, ...pool } = options;
  if (!isPostgresUrl(target)) return sqliteStore(await openDatabase(target, migrations));
  const store = new PgStore(target, pool);
  try {
    await runMigrations(store, migrations);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

/** Any number, the same in every process of an installation: only one of them migrates at a time. */
const MIGRATION_LOCK = 7_402_318_551;

/**
 * Applies, in order, each step not yet recorded, each in its own transaction: a failing step leaves nothing
 * behind. Processes starting together on one PostgreSQL database take turns.
 */
export async function runMigrations(store: Store, migrations: readonly Migration[]): Promise<string[]> {
  const names = new Set<string>();
  for (const step of migrations) {
    if (names.has(step.name)) throw new Error(`Étape de schéma en double : ${step.name}`);
    names.add(step.name);
  }
  const lock = async (tx: Sql) => {
    if (tx.dialect === 'postgres') await tx.run('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
  };
  await store.transaction(async (tx) => {
    await lock(tx);
    await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      name TEXT PRIMARY KEY,
      applied_at TEXT NOT NULL
    )`);
  });
  const done = new Set(await store.column<string>('SELECT name FROM schema_migrations'));
  const applied: string[] = [];
  for (const step of migrations) {
    if (done.has(step.name)) continue;
    const ran = await store.transaction(async (tx) => {
      await lock(tx);
      if (await tx.value('SELECT 1 FROM schema_migrations WHERE name = ?', [step.name])) return false;
      const work = step[tx.dialect];
      if (typeof work === 'string') await tx.exec(work);
      else await work(tx);
      await tx.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', [
        step.name,
        new Date().toISOString(),
      ]);
      return true;
    });
    if (ran) applied.push(step.name);
  }
  return applied;
}

/** The data of a configured server: PostgreSQL when DATABASE_URL is set, else the data folder's SQLite file. */
export function openServerStore(
  config: Pick<ServerConfig, 'databaseUrl' | 'dataDir' | 'databasePoolSize'>,
): Promise<Store> {
  return openStore(databaseTarget(config), { poolSize: config.databasePoolSize });
}
