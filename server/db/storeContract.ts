import { expect, it } from 'vitest';
import { TRANSACTION_OVER } from './sqliteStore';
import { OUTSIDE_TRANSACTION, type Sql, type Store } from './store';

/** What every store must do the same way, whatever database is behind it. The table `t (id, name UNIQUE)` exists. */
const CONTRACT: { name: string; run: (store: Store) => Promise<void> }[] = [
  {
    name: 'binds positional and named parameters and reads rows, columns and values',
    run: async (store) => {
      const id = await store.value<number>('INSERT INTO t (name) VALUES (?) RETURNING id', ['a']);
      await store.run('INSERT INTO t (name) VALUES (@name)', { name: 'b' });
      expect(id).toBe(1);
      expect(await store.all('SELECT id, name FROM t ORDER BY id')).toEqual([
        { id: 1, name: 'a' },
        { id: 2, name: 'b' },
      ]);
      expect(await store.column('SELECT name FROM t ORDER BY id DESC')).toEqual(['b', 'a']);
      expect(await store.get('SELECT name FROM t WHERE id = ?', [9])).toBeUndefined();
      expect(await store.value('SELECT name FROM t WHERE id = ?', [9])).toBeUndefined();
      expect((await store.run('DELETE FROM t')).changes).toBe(2);
    },
  },
  {
    name: 'commits on success, rolls back on a throw, and rolls back only the failed savepoint',
    run: async (store) => {
      await store.transaction(async (tx) => {
        await tx.run("INSERT INTO t (name) VALUES ('kept')");
        await tx
          .transaction(async (inner) => {
            await inner.run("INSERT INTO t (name) VALUES ('undone')");
            throw new Error('non');
          })
          .catch(() => {});
        await tx
          .transaction(async (inner) => {
            await inner.run("INSERT INTO t (name) VALUES ('undone')");
            await inner.run("INSERT INTO t (name) VALUES ('undone')");
          })
          .catch(() => {});
        // The failed statement inside the savepoint does not spoil the rest of the transaction.
        await tx.run("INSERT INTO t (name) VALUES ('after')");
      });
      await expect(
        store.transaction(async (tx) => {
          await tx.run("INSERT INTO t (name) VALUES ('lost')");
          await tx.run("INSERT INTO t (name) VALUES ('kept')");
        }),
      ).rejects.toThrow(/unique/i);
      expect(await store.column('SELECT name FROM t ORDER BY id')).toEqual(['kept', 'after']);
    },
  },
  {
    name: 'refuses the outer handle inside its own transaction, and a transaction used after its end',
    run: async (store) => {
      let leaked: Sql | undefined;
      await expect(
        store.transaction(async (tx) => {
          leaked = tx;
          await tx.run("INSERT INTO t (name) VALUES ('gone')");
          await store.all('SELECT 1');
        }),
      ).rejects.toThrow(OUTSIDE_TRANSACTION);
      await expect(leaked!.all('SELECT 1')).rejects.toThrow(TRANSACTION_OVER);
      expect(await store.value('SELECT COUNT(*) FROM t')).toBe(0);
    },
  },
];

/** Runs the shared cases on the store the caller's hooks keep in `current()`. */
export function storeContract(current: () => Store): void {
  for (const { name, run } of CONTRACT) it(name, () => run(current()));
}
