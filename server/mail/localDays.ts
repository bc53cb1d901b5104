import { forUpdate } from '../db/dialect';
import type { Sql } from '../db/store';
import { userTimeZone } from './settings';
import { chunks } from './sqlList';
import { localDay } from './time';

/**
 * Recomputes the local day of every message of a user (after a change of time zone) and rebuilds the daily
 * counts from them.
 */
export async function refreshLocalDays(sql: Sql, userId: number): Promise<void> {
  const zone = await userTimeZone(sql, userId);
  await sql.transaction(async (tx) => {
    // Held as ingest holds it, so that no mail of the user is counted while its days are rebuilt.
    await tx.value(`SELECT id FROM users WHERE id = ?${forUpdate(tx)}`, [userId]);
    const rows = await tx.all<{ id: number; date: string; local_day: string | null }>(
      'SELECT id, date, local_day FROM messages WHERE user_id = ?',
      [userId],
    );
    // Zone offsets are whole minutes: one computation per minute of the mail's dates.
    const days = new Map<string, string>();
    const dayOf = (date: string) => {
      const minute = date.slice(0, 16);
      let day = days.get(minute);
      if (day === undefined) {
        day = localDay(new Date(date), zone);
        days.set(minute, day);
      }
      return day;
    };
    const changed = rows.filter((row) => row.local_day !== dayOf(row.date));
    for (const piece of chunks(changed))
      await tx.run(
        `UPDATE messages AS m SET local_day = v.column2
         FROM (VALUES ${piece.map(() => '(CAST(? AS BIGINT), CAST(? AS TEXT))').join(', ')}) AS v
         WHERE m.id = v.column1`,
        piece.flatMap((row) => [row.id, dayOf(row.date)]),
      );
    await tx.run('DELETE FROM message_days WHERE user_id = ?', [userId]);
    await tx.run(
      `INSERT INTO message_days (user_id, day, category, n, seen, bulk)
       SELECT user_id, local_day, category, COUNT(*), SUM(seen), SUM(is_bulk) FROM messages
       WHERE user_id = ? AND direction = 'in' GROUP BY user_id, local_day, category`,
      [userId],
    );
  });
}
