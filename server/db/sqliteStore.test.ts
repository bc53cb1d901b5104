import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OUTSIDE_TRANSACTION } from './store';
import { sqliteStore, TRANSACTION_OVER, type SqliteStore } from './sqliteStore';

let store: SqliteStore;

beforeEach(async () => {
  store = sqliteStore(new BetterSqlite3(':memory:'));
  await store.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
});

afterEach(async () => {
  await store.close();
});

describe('sqlite store', () => {
  it('binds positional and named parameters and reads rows, columns and values', async () => {
    const id = await store.value<number>('INSERT INTO t (name) VALUES (?) RETURNING id', ['a']);
    await store.run('INSERT INTO t (name) VALUES (@name)', { name: 'b' });
    expect(id).toBe(1);
    expect(await store.all('SELECT id, name FROM t ORDER BY id')).toEqual([
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
    ]);
    expect(await store.column('SELECT name FROM t ORDER BY id DESC')).toEqual(['b', 'a']);
    expect(await store.get('SELECT name FROM t WHERE id = ?', [9])).toBeUndefined();
    expect((await store.run('DELETE FROM t')).changes).toBe(2);
  });

  it('commits on success, rolls back on a throw, and rolls back only the failed savepoint', async () => {
    await store.transaction(async (tx) => {
      await tx.run("INSERT INTO t (name) VALUES ('kept')");
      await tx
        .transaction(async (inner) => {
          await inner.run("INSERT INTO t (name) VALUES ('undone')");
          throw new Error('non');
        })
        .catch(() => {});
    });
    await expect(
      store.transaction(async (tx) => {
        await tx.run("INSERT INTO t (name) VALUES ('lost')");
        await tx.run("INSERT INTO t (name) VALUES ('kept')");
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await store.column('SELECT name FROM t')).toEqual(['kept']);
  });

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
    const reading = started
      .then(() => store.column('SELECT name FROM t ORDER BY id'))
      .then((names) => seen.push(names));
    const other = store.transaction(async (tx) => seen.push(await tx.value('SELECT COUNT(*) FROM t')));
    await Promise.all([writing, reading, other]);
    expect(seen).toHaveLength(2);
    expect(seen).toEqual(expect.arrayContaining([['x', 'y'], 2]));
  });

  it('refuses the outer handle inside its own transaction, and a transaction used after its end', async () => {
    let leaked: Parameters<Parameters<SqliteStore['transaction']>[0]>[0] | undefined;
    await expect(
      store.transaction(async (tx) => {
        leaked = tx;
        await store.all('SELECT 1');
      }),
    ).rejects.toThrow(OUTSIDE_TRANSACTION);
    await expect(leaked!.all('SELECT 1')).rejects.toThrow(TRANSACTION_OVER);
    expect(await store.value('SELECT 1')).toBe(1);
  });
});
