/*
 * Runs the shared store contract on a new in-memory database for each test, then checks that a
 * transaction keeps other callers of the same store out.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sqliteStore, type SqliteStore } from './sqliteStore';
import { storeContract } from './storeContract';

let store: SqliteStore;

beforeEach(async () => {
  store = sqliteStore(new BetterSqlite3(':memory:'));
  await store.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
});

afterEach(async () => {
  await store.close();
});

describe('sqlite store', () => {
  storeContract(() => store);

  it('holds other callers until the transaction ends, so none sees or joins its half-done work', async () => {
    const seen: unknown[] = [];
    let halfDone!: () => void;
    const started = new Promise<void>((resolve) => (halfDone = resolve));
    const writing = store.transaction(async (tx) => {
      await tx.run("INSERT INTO t (name) VALUES ('x')");
      halfDone();
      await new Promise((resolve) => setTimeout(resolve, 20));
      await tx.run("INSERT INTO t (name) VALUES ('y')");
    });
    // Starts once 'x' is written and 'y' is not: a read let through too early would give ['x'].
    const reading = started
      .then(() => store.column('SELECT name FROM t ORDER BY id'))
      .then((names) => seen.push(names));
    // Queued behind the first transaction, so it must count 2 rows.
    const other = store.transaction(async (tx) => seen.push(await tx.value('SELECT COUNT(*) FROM t')));
    await Promise.all([writing, reading, other]);
    expect(seen).toHaveLength(2);
    // The read and the second transaction may finish in either order, so only the contents are
    // checked.
    expect(seen).toEqual(expect.arrayContaining([['x', 'y'], 2]));
  });
});
