/*
 * Holds the behaviour shared by all stores as named cases, each a function that drives a `Store`
 * through its public calls and asserts on the result. `storeContract` turns them into vitest
 * tests, so each database's own test file only has to supply a store. The cases expect `t` to be
 * empty with ids starting at 1, and one of them creates further tables, so the caller's hooks must
 * give each test a fresh database.
 */
import { expect, it, vi } from 'vitest';
import { TRANSACTION_OVER } from './sqliteStore';
import { AFTER_COMMIT_FAILED, CHANNELS, OUTSIDE_TRANSACTION, type Sql, type Store } from './store';

/** What every store must do the same way, whatever database is behind it. The table `t (id, name UNIQUE)` exists. */
const CONTRACT: { name: string; run: (store: Store) => Promise<void> }[] = [
  {
    name: 'binds positional and named parameters and reads rows, columns and values',
    run: async (store) => {
      // An INSERT with RETURNING goes through `value`, not `run`, because `run` reports only the
      // number of changes.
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
        // The `catch` keeps the savepoint's error from leaving the outer `work`, which would roll
        // back 'kept' too.
        await tx
          .transaction(async (inner) => {
            await inner.run("INSERT INTO t (name) VALUES ('undone')");
            throw new Error('non');
          })
          .catch(() => {});
        await tx
          .transaction(async (inner) => {
            // The first insert succeeds and the second breaks the UNIQUE rule; both must vanish,
            // since the savepoint is undone as a whole.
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
          // 'kept' is already committed, so this insert fails on the UNIQUE name and takes 'lost'
          // down with it.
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
          // Refused because it bypasses `tx`; the rejection then leaves `work`, which rolls back
          // 'gone' and makes the final count 0.
          await store.all('SELECT 1');
        }),
      ).rejects.toThrow(OUTSIDE_TRANSACTION);
      await expect(leaked!.all('SELECT 1')).rejects.toThrow(TRANSACTION_OVER);
      // `afterCommit` returns nothing to await, so its refusal is a synchronous throw, where `all`
      // rejects its promise.
      expect(() => leaked!.afterCommit(() => {})).toThrow(TRANSACTION_OVER);
      await store.transaction(async () => {
        expect(() => store.afterCommit(() => {})).toThrow(OUTSIDE_TRANSACTION);
      });
      expect(await store.value('SELECT COUNT(*) FROM t')).toBe(0);
    },
  },
  {
    name: 'runs after-commit tasks at once outside a transaction, else after the outermost commit, in order, seeing its rows',
    run: async (store) => {
      const ran: string[] = [];
      const reads: Promise<unknown>[] = [];
      // Checked on the very next line with no await between: outside a transaction the task runs
      // before `afterCommit` returns.
      store.afterCommit(() => ran.push('now'));
      expect(ran).toEqual(['now']);
      const result = await store.transaction(async (tx) => {
        await tx.run("INSERT INTO t (name) VALUES ('a')");
        tx.afterCommit(() => {
          ran.push('outer');
          // Tasks are not awaited, so the read's promise is kept and awaited at the end of the
          // case. Using `store` here is allowed because the transaction is over by then.
          reads.push(store.column('SELECT name FROM t ORDER BY id'));
        });
        await tx.transaction(async (inner) => {
          await inner.run("INSERT INTO t (name) VALUES ('b')");
          inner.afterCommit(() => ran.push('savepoint'));
          await inner.transaction(async (deeper) => deeper.afterCommit(() => ran.push('deeper')));
        });
        // Released savepoints wait for the outermost commit too.
        await new Promise((resolve) => setTimeout(resolve, 20));
        // The short wait before this gives a task wrongly started at a savepoint's release time to
        // show up.
        expect(ran).toEqual(['now']);
        return 'fait';
      });
      expect(result).toBe('fait');
      // Order of registration, whatever the depth: a nested savepoint's task neither overtakes the
      // outer one nor gets lost.
      expect(ran).toEqual(['now', 'outer', 'savepoint', 'deeper']);
      expect(await Promise.all(reads)).toEqual([['a', 'b']]);
    },
  },
  {
    name: 'never runs the after-commit tasks of a rolled-back savepoint or transaction, nor of a failed commit',
    run: async (store) => {
      const ran: string[] = [];
      await store.transaction(async (tx) => {
        tx.afterCommit(() => ran.push('kept'));
        await tx
          .transaction(async (inner) => {
            inner.afterCommit(() => ran.push('undone'));
            throw new Error('non');
          })
          .catch(() => {});
        // The deepest savepoint is released normally before the one around it fails, so its task
        // has to be dropped along with its parent's.
        await tx
          .transaction(async (inner) => {
            await inner.transaction(async (deeper) => deeper.afterCommit(() => ran.push('undone')));
            throw new Error('non');
          })
          .catch(() => {});
      });
      await expect(
        store.transaction(async (tx) => {
          await tx.transaction(async (inner) => inner.afterCommit(() => ran.push('undone')));
          tx.afterCommit(() => ran.push('undone'));
          throw new Error('non');
        }),
      ).rejects.toThrow('non');
      // A deferred check refuses the commit itself.
      await store.exec(`CREATE TABLE p (id INTEGER PRIMARY KEY);
        CREATE TABLE c (p INTEGER REFERENCES p (id) DEFERRABLE INITIALLY DEFERRED)`);
      await expect(
        store.transaction(async (tx) => {
          // `p` has no row 1, but the deferred foreign key lets the insert through and fails only
          // at COMMIT. `work` has resolved by then, so tasks must wait for the commit itself and
          // not just for `work`.
          await tx.run('INSERT INTO c (p) VALUES (1)');
          tx.afterCommit(() => ran.push('undone'));
        }),
      ).rejects.toThrow(/foreign key/i);
      expect(ran).toEqual(['kept']);
      expect(await store.value('SELECT COUNT(*) FROM c')).toBe(0);
    },
  },
  {
    name: 'logs a failing after-commit task and still reports the commit done and runs the tasks after it',
    run: async (store) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        const ran: string[] = [];
        const result = await store.transaction(async (tx) => {
          await tx.run("INSERT INTO t (name) VALUES ('a')");
          tx.afterCommit(() => {
            throw new Error('boum');
          });
          // Fails by a rejected promise, where the task above throws directly; both ways must be
          // caught, and 'after' must still run.
          tx.afterCommit(() => Promise.reject(new Error('plus tard')));
          tx.afterCommit(() => ran.push('after'));
          return 1;
        });
        expect(result).toBe(1);
        expect(ran).toEqual(['after']);
        expect(await store.column('SELECT name FROM t')).toEqual(['a']);
        store.afterCommit(() => {
          throw new Error('dehors');
        });
        // The rejected task is logged in a later microtask, hence the wait for all three errors.
        await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(3));
        expect(logged.mock.calls.map(([text]) => text)).toEqual(Array(3).fill(AFTER_COMMIT_FAILED));
        // Sorted, so that the case does not depend on which failure is logged first.
        expect(logged.mock.calls.map(([, error]) => (error as Error).message).sort()).toEqual([
          'boum',
          'dehors',
          'plus tard',
        ]);
      } finally {
        // Restored even when an assertion fails, or later tests would run with a silent
        // `console.error`.
        logged.mockRestore();
      }
    },
  },
  {
    name: 'sends notifications on the fixed channels only, with an identifier or nothing, in a transaction or not',
    run: async (store) => {
      await store.notify(CHANNELS.outbox);
      await store.transaction(async (tx) => {
        await tx.notify(CHANNELS.sync, 12);
        await tx.notify(CHANNELS.sync, 'a-b_c');
      });
      // `as never` gets the unknown channel past the type checker to test the check made at run
      // time. The 65-character payload is one over the limit of 64.
      for (const [channel, payload] of [
        ['eloka_outbox; SELECT 1', undefined],
        [CHANNELS.outbox, "1' OR '1"],
        [CHANNELS.outbox, 'x'.repeat(65)],
        [CHANNELS.outbox, ''],
      ] as const)
        await expect(store.notify(channel as never, payload)).rejects.toThrow();
    },
  },
];

/** Runs the shared cases on the store the caller's hooks keep in `current()`. */
export function storeContract(current: () => Store): void {
  // `current()` is called inside the test, not at registration, since the caller's hooks have not
  // made a store yet at that point.
  for (const { name, run } of CONTRACT) it(name, () => run(current()));
}
