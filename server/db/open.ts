import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { migrations as allMigrations } from './migrations';
import type { Migration } from './migrations/types';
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

/** Opens (creating its folder when missing) and migrates the database. */
export function openDatabase(file: string, migrations: readonly Migration[] = allMigrations): Database {
  if (file !== MEMORY) prepareFile(file);
  const db = cacheStatements(new BetterSqlite3(file));
  try {
    if (file !== MEMORY) {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
    }
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    runMigrations(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Applies, in order, each step not yet recorded; a failing step leaves nothing behind. */
export function runMigrations(db: Database, migrations: readonly Migration[]): string[] {
  const names = new Set<string>();
  for (const step of migrations) {
    if (names.has(step.name)) throw new Error(`Étape de schéma en double : ${step.name}`);
    names.add(step.name);
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .pluck()
      .all()
      .map((name) => String(name)),
  );
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  for (const step of migrations) {
    if (done.has(step.name)) continue;
    db.transaction(() => {
      if (typeof step.up === 'string') db.exec(step.up);
      else step.up(db);
      record.run(step.name, new Date().toISOString());
    })();
    applied.push(step.name);
  }
  return applied;
}
