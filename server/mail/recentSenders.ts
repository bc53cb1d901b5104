import type { Sql } from '../db/store';
import { forUpdate } from '../db/dialect';
import { userTimeZone } from './settings';
import { localDay, previousDay, startOfLocalDay, storedDate } from './time';

/** The days of the dashboard's period that the kept per-sender counts cover, today included. */
export const RECENT_DAYS = 30;

/** A window not filled yet: later than every date, so that the first read fills it. */
const UNFILLED = '9999';

/** Start of the period of `days` local days ending today. */
export function periodStart(now: Date, zone: string, days: number): string {
  let day = localDay(now, zone);
  for (let i = 1; i < days; i++) day = previousDay(day);
  return storedDate(startOfLocalDay(day, zone));
}

const COUNTED = `FROM messages WHERE user_id = ? AND direction = 'in' AND sender_id IS NOT NULL`;

/**
 * Brings the user's per-sender counts of received mail (kept by triggers on messages from `since` on) to the
 * window that starts at `since`: messages that left the window are taken off; a window that moved back, or was
 * never filled, is counted again from the messages.
 */
export async function moveRecentWindow(tx: Sql, userId: number, since: string): Promise<void> {
  await tx.run('INSERT INTO recent_windows (user_id, since) VALUES (?, ?) ON CONFLICT (user_id) DO NOTHING', [
    userId,
    UNFILLED,
  ]);
  const current = await tx.value<string>(
    `SELECT since FROM recent_windows WHERE user_id = ?${forUpdate(tx)}`,
    [userId],
  );
  if (current === since) return;
  if (current === undefined || current > since) {
    await tx.run('DELETE FROM sender_recent WHERE user_id = ?', [userId]);
    await tx.run(
      `INSERT INTO sender_recent (user_id, sender_id, n, unread)
       SELECT user_id, sender_id, COUNT(*), COUNT(*) FILTER (WHERE seen = 0) ${COUNTED} AND date >= ?
       GROUP BY user_id, sender_id`,
      [userId, since],
    );
  } else {
    await tx.run(
      `UPDATE sender_recent SET n = sender_recent.n - gone.n, unread = sender_recent.unread - gone.unread
       FROM (SELECT sender_id, COUNT(*) AS n, COUNT(*) FILTER (WHERE seen = 0) AS unread ${COUNTED}
               AND date >= ? AND date < ? GROUP BY sender_id) gone
       WHERE sender_recent.user_id = ? AND sender_recent.sender_id = gone.sender_id`,
      [userId, current, since, userId],
    );
    await tx.run('DELETE FROM sender_recent WHERE user_id = ? AND n <= 0', [userId]);
  }
  await tx.run('UPDATE recent_windows SET since = ? WHERE user_id = ?', [since, userId]);
}

/** Makes the user's counts cover the last 30 local days; a no-op, without a write, once they do. */
export async function recentWindow(sql: Sql, userId: number, now: Date, zone: string): Promise<void> {
  const since = periodStart(now, zone, RECENT_DAYS);
  const current = await sql.value<string>('SELECT since FROM recent_windows WHERE user_id = ?', [userId]);
  if (current === since) return;
  await sql.transaction((tx) => moveRecentWindow(tx, userId, since));
}

/** For the schema step that starts the counts: every user's window, filled from the messages kept. */
export async function fillRecentWindows(sql: Sql, now: Date): Promise<void> {
  for (const userId of await sql.column<number>('SELECT id FROM users'))
    await moveRecentWindow(sql, userId, periodStart(now, await userTimeZone(sql, userId), RECENT_DAYS));
}
