import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrations } from './migrations';
import type { Migration } from './migrations/types';
import { SECRET_KEY_FILE, secretKey } from '../accounts/secrets';
import { loadConfig } from '../config';
import { databaseFile, databaseTarget, isPostgresUrl, MEMORY, openDatabase } from './open';

const temps: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'eloka-db-'));
  temps.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('files of the data folder', () => {
  it('are readable by the server user only: the database, its WAL and shared memory, the key', async () => {
    const dataDir = path.join(tempDir(), 'data');
    const file = databaseFile(dataDir);
    const db = await openDatabase(file);
    db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1);');
    secretKey({ ...loadConfig({}), dataDir });
    const files = [file, `${file}-wal`, `${file}-shm`, path.join(dataDir, SECRET_KEY_FILE)];
    expect(files.map((name) => [path.basename(name), modeOf(name)])).toEqual(
      files.map((name) => [path.basename(name), 0o600]),
    );
    expect(modeOf(dataDir)).toBe(0o700);
    db.close();
  });

  it('are narrowed when an earlier start left them readable by others', async () => {
    const dataDir = tempDir();
    const file = databaseFile(dataDir);
    (await openDatabase(file)).close();
    const key = path.join(dataDir, SECRET_KEY_FILE);
    fs.writeFileSync(key, 'ab'.repeat(32));
    for (const name of [file, key]) fs.chmodSync(name, 0o644);
    const db = await openDatabase(file);
    db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1);');
    secretKey({ ...loadConfig({}), dataDir });
    expect([file, `${file}-wal`, key].map(modeOf)).toEqual([0o600, 0o600, 0o600]);
    db.close();
  });
});

describe('openDatabase', () => {
  it('creates a missing data folder and opens the file in WAL mode with foreign keys', async () => {
    const file = databaseFile(path.join(tempDir(), 'nested', 'data'));
    const db = await openDatabase(file);
    expect(fs.existsSync(file)).toBe(true);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('busy_timeout', { simple: true })).toBeGreaterThan(0);
    db.close();
  });

  it('keeps an in-memory database for ":memory:"', async () => {
    expect(databaseFile(MEMORY)).toBe(MEMORY);
    const db = await openDatabase(MEMORY);
    expect(db.memory).toBe(true);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    expect(tables).toEqual(expect.arrayContaining(['users', 'sessions', 'schema_migrations']));
    db.close();
  });

  it('applies each step once: reopening a file does not run them again', async () => {
    const file = databaseFile(tempDir());
    let runs = 0;
    const counted: Migration[] = [
      ...migrations,
      {
        name: 'test-counted',
        sqlite: async (sql) => {
          runs += 1;
          await sql.exec('CREATE TABLE counted (id INTEGER PRIMARY KEY)');
        },
        postgres: '',
      },
    ];
    const first = await openDatabase(file, counted);
    first.prepare("INSERT INTO users (username, password_hash, created_at) VALUES ('a', 'h', 'now')").run();
    first.close();
    const again = await openDatabase(file, counted);
    expect(runs).toBe(1);
    expect(again.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1);
    const names = again.prepare('SELECT name FROM schema_migrations ORDER BY rowid').pluck().all();
    expect(names).toEqual(counted.map((step) => step.name));
    again.close();
  });

  it('makes usernames unique whatever their case', async () => {
    const db = await openDatabase(MEMORY);
    const insert = db.prepare(
      "INSERT INTO users (username, password_hash, created_at) VALUES (?, 'h', 'now')",
    );
    insert.run('Alice@Exemple.test');
    expect(() => insert.run('alice@exemple.test')).toThrow(/UNIQUE/);
    db.close();
  });
});

describe('where the data lives', () => {
  it('is PostgreSQL when DATABASE_URL names one, else the SQLite file of the data folder', () => {
    const url = 'postgres://eloka:secret@db.exemple.fr:5432/eloka';
    const shared = { DATABASE_URL: url, SECRET_KEY: 'clé commune', DATA_DIR: '/srv/eloka' };
    expect(databaseTarget(loadConfig(shared))).toBe(url);
    expect(databaseTarget(loadConfig({ DATABASE_URL: ' ', DATA_DIR: '/srv/eloka' }))).toBe(
      databaseFile('/srv/eloka'),
    );
    expect(isPostgresUrl('postgresql://h/base')).toBe(true);
    expect(isPostgresUrl('/srv/eloka/eloka-dorar.sqlite')).toBe(false);
    expect(loadConfig({}).databasePoolSize).toBe(10);
    expect(loadConfig({ DATABASE_POOL_SIZE: '25' }).databasePoolSize).toBe(25);
  });

  it.each([
    ['DATABASE_URL', 'mysql://h/base'],
    ['DATABASE_URL', 'data/eloka.sqlite'],
    ['DATABASE_POOL_SIZE', '0'],
    ['DATABASE_POOL_SIZE', 'beaucoup'],
  ])('refuses %s=%s with a French reason', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(`${name} invalide`);
  });

  it('asks for one key shared by every process that works on a PostgreSQL database', () => {
    expect(() => loadConfig({ DATABASE_URL: 'postgres://h/base' })).toThrow(
      'SECRET_KEY requis avec DATABASE_URL',
    );
  });
});
