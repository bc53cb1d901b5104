// Runs on SQLite (project server) and on PostgreSQL (project server-pg).
import { afterEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../testing/testStore';
import { nextArrival } from './dialect';
import type { Migration } from './migrations/types';
import { runMigrations } from './open';
import type { Store } from './store';

/**
 * Stores opened by the running test, closed after it.
 */
const opened: TestStore[] = [];
async function open(migrations?: readonly Migration[]): Promise<Store> {
  const test = await openTestStore(migrations);
  opened.push(test);
  return test.store;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so a store is not closed again
  // after the next test.
  for (const test of opened.splice(0)) await test.close();
});

/**
 * A step that only notes its name in `order`, with the same work for both databases, so tests can
 * see which steps ran and in what order.
 */
const step = (name: string, order: string[]): Migration => {
  const work = async () => void order.push(name);
  return { name, sqlite: work, postgres: work };
};

describe('schema steps', () => {
  it('runs only the new steps, in order, each recorded by its name', async () => {
    const order: string[] = [];
    const store = await open([step('a', order)]);
    // Step 'a' was applied when the store was opened, so only 'b' and 'c' are run and returned.
    expect(await runMigrations(store, [step('a', order), step('b', order), step('c', order)])).toEqual([
      'b',
      'c',
    ]);
    expect(await runMigrations(store, [step('a', order), step('b', order), step('c', order)])).toEqual([]);
    // A single 'a' shows that the two later runs skipped it, although they were given new step
    // objects: the name alone decides.
    expect(order).toEqual(['a', 'b', 'c']);
    // The name breaks ties between steps recorded at the same instant.
    expect(await store.column('SELECT name FROM schema_migrations ORDER BY applied_at, name')).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  it('takes the text written for its database', async () => {
    const store = await open([
      {
        name: 'per-dialect',
        sqlite: "CREATE TABLE which (name TEXT); INSERT INTO which VALUES ('sqlite');",
        postgres: "CREATE TABLE which (name TEXT); INSERT INTO which VALUES ('postgres');",
      },
    ]);
    // Each text inserts the name of its own dialect, so the stored value tells which one was run.
    expect(await store.value('SELECT name FROM which')).toBe(store.dialect);
  });

  it('leaves nothing of a failing step and does not record it', async () => {
    const store = await open([]);
    // The first statement is valid and the second fails. The table `half` would therefore remain
    // if the step were not undone as a whole.
    const text = 'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);';
    await expect(runMigrations(store, [{ name: 'broken', sqlite: text, postgres: text }])).rejects.toThrow(
      /nowhere/,
    );
    expect(await store.value('SELECT COUNT(*) FROM schema_migrations')).toBe(0);
    await expect(store.all('SELECT * FROM half')).rejects.toThrow(/half/);
  });

  it('refuses a list where two steps share a name', async () => {
    const store = await open([]);
    const twice = step('twice', []);
    await expect(runMigrations(store, [twice, twice])).rejects.toThrow(/twice/);
  });

  it('lets one of several processes starting together apply each step', async () => {
    const first = await open([]);
    const order: string[] = [];
    const steps = ['x', 'y', 'z'].map((name) => step(name, order));
    // Both runs start without waiting for each other, and how they divide the steps is left open.
    // The returned names are therefore sorted before comparing, while `order` is not: each step
    // must run once, and in list order.
    const applied = await Promise.all([runMigrations(first, steps), runMigrations(first, steps)]);
    expect(applied.flat().sort()).toEqual(['x', 'y', 'z']);
    expect(order).toEqual(['x', 'y', 'z']);
  });
});

describe('the schema', () => {
  it('makes usernames unique whatever their case, and finds them whatever their case', async () => {
    const store = await open();
    const insert = "INSERT INTO users (username, password_hash, created_at) VALUES (?, 'h', 'now')";
    await store.run(insert, ['Alice@Exemple.test']);
    await expect(store.run(insert, ['alice@exemple.test'])).rejects.toThrow(/unique/i);
    // A third spelling, matching neither insert, still finds the row.
    expect(await store.value('SELECT COUNT(*) FROM users WHERE username = ?', ['ALICE@exemple.test'])).toBe(
      1,
    );
  });

  it('keeps the mailbox counts, the daily counts, the arrival order and the write-back queue up to date', async () => {
    const store = await open();
    const user = await store.value<number>(
      "INSERT INTO users (username, password_hash, created_at) VALUES ('u', 'h', 'now') RETURNING id",
    );
    const box = await store.value<number>(
      `INSERT INTO mail_accounts (user_id, email, provider, created_at) VALUES (?, 'u@x.fr', 'custom', 'now')
       RETURNING id`,
      [user!],
    );
    const insert = `INSERT INTO messages (user_id, account_id, date, from_address, seen, category, local_day,
        created_at, imap_folder, imap_uidvalidity, imap_uid, remote_seen, remote_flagged, remote_state)
      VALUES (@user, @box, '2026-01-01T10:00:00.000Z', 'a@x.fr', @seen, 'personnel', '2026-01-01', 'now',
        'INBOX', 1, @uid, @seen, 0, 'inbox')`;
    for (const [uid, seen] of [
      [1, 0],
      [2, 1],
      [3, 0],
    ])
      await store.run(insert, { user: user!, box: box!, uid, seen });
    const rows = await store.all<{ id: number; arrival: number }>(
      'SELECT id, arrival FROM messages ORDER BY id',
    );
    // Sorting works on a copy, as `sort` changes its array in place. Ordered by id, arrivals must
    // already be rising, and the set below rules out equal numbers.
    expect(rows.map((row) => row.arrival)).toEqual([...rows.map((row) => row.arrival)].sort((a, b) => a - b));
    expect(new Set(rows.map((row) => row.arrival)).size).toBe(3);
    const counts = () => store.get('SELECT inbox, unread FROM mailbox_counts WHERE account_id = ?', [box!]);
    const days = () => store.get('SELECT n, seen, bulk FROM message_days WHERE user_id = ?', [user!]);
    expect(await counts()).toEqual({ inbox: 3, unread: 2 });
    expect(await days()).toEqual({ n: 3, seen: 1, bulk: 0 });
    expect(await store.value('SELECT COUNT(*) FROM imap_writeback')).toBe(0);

    await store.run('UPDATE messages SET seen = 1 WHERE id = ?', [rows[0].id]);
    await store.run("UPDATE messages SET state = 'archive' WHERE id = ?", [rows[2].id]);
    // Reading message 1 takes unread from 2 to 1; archiving message 3, still unread, takes it to 0
    // and the inbox from 3 to 2.
    expect(await counts()).toEqual({ inbox: 2, unread: 0 });
    // Archiving leaves the daily total at 3, since that counts messages whatever their state; only
    // reading message 1 raises `seen`.
    expect(await days()).toEqual({ n: 3, seen: 2, bulk: 0 });
    const queued = await store.all<{ message_id: number; next_at: string }>(
      'SELECT message_id, next_at FROM imap_writeback ORDER BY message_id',
    );
    // Both changed messages now differ from their remote columns, so each has one queue entry.
    // Message 2 was not touched and has none.
    expect(queued.map((row) => row.message_id)).toEqual([rows[0].id, rows[2].id]);
    for (const row of queued) expect(row.next_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Back as the server holds it: nothing more to write back.
    await store.run('DELETE FROM imap_writeback');
    // Message 2 was stored with both flags at 1, so this update writes the value it already has
    // and must queue nothing.
    await store.run('UPDATE messages SET seen = remote_seen WHERE id = ?', [rows[1].id]);
    expect(await store.value('SELECT COUNT(*) FROM imap_writeback')).toBe(0);

    // Mail back from snoozing takes the next number, after every message stored so far.
    await store.run(`UPDATE messages SET arrival = ${nextArrival(store)} WHERE id = ?`, [rows[0].id]);
    await store.run(insert, { user: user!, box: box!, uid: 4, seen: 1 });
    const order = await store.column<number>('SELECT id FROM messages ORDER BY arrival');
    // Message 1 has moved behind message 3, and the message inserted afterwards comes after it:
    // the order by arrival is 2, 3, 1, 4.
    expect(order.slice(-2)).toEqual([rows[0].id, rows[2].id + 1]);
    // Removes message 4 again, so the counts below concern only the first three.
    await store.run('DELETE FROM messages WHERE id > ?', [rows[2].id]);

    await store.run('DELETE FROM messages WHERE id = ?', [rows[1].id]);
    // Message 2 was read and in the inbox, so its deletion lowers the inbox count from 2 to 1 and
    // leaves unread at 0. For the day, the total goes from 3 to 2 and `seen` from 2 to 1.
    expect(await counts()).toEqual({ inbox: 1, unread: 0 });
    expect(await days()).toEqual({ n: 2, seen: 1, bulk: 0 });
    // Deleting the mailbox row must take its remaining messages with it.
    await store.run('DELETE FROM mail_accounts');
    expect(await store.value('SELECT COUNT(*) FROM messages')).toBe(0);
  });
});
