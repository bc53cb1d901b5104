import type { Database } from 'better-sqlite3';
import { userTimeZone } from './settings';
import { localDay } from './time';

/**
 * Recomputes the local day of every message of a user (after a change of time zone) and rebuilds the daily
 * counts from them.
 */
export function refreshLocalDays(db: Database, userId: number): void {
  const zone = userTimeZone(db, userId);
  db.function('eloka_local_day', { deterministic: true }, (date: unknown) =>
    localDay(new Date(String(date)), zone),
  );
  db.transaction(() => {
    db.prepare('UPDATE messages SET local_day = eloka_local_day(date) WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM message_days WHERE user_id = ?').run(userId);
    db.prepare(
      `INSERT INTO message_days (user_id, day, category, n, seen, bulk)
       SELECT user_id, local_day, category, COUNT(*), SUM(seen), SUM(is_bulk) FROM messages
       WHERE user_id = ? AND direction = 'in' GROUP BY local_day, category`,
    ).run(userId);
  })();
}
