import { forUpdate, nextArrival } from '../db/dialect';
import type { Sql } from '../db/store';
import { uniqueDate } from './ingest';
import { chunks, inList } from './sqlList';
import { storedDate } from './time';

/** States a message can be snoozed from; it comes back to the inbox whichever it was. */
const SNOOZABLE = "('inbox', 'archived')";

/** Messages woken per transaction, so that a server back after a long stop never holds the database long. */
export const WAKE_BATCH = 200;

/** Puts messages of the user aside until a moment (a snoozed one gets the new moment); answers how many. */
export async function snoozeMessages(sql: Sql, userId: number, ids: number[], until: Date): Promise<number> {
  const at = storedDate(until);
  return sql.transaction(async (tx) => {
    let done = 0;
    for (const piece of chunks([...new Set(ids)])) {
      done += (
        await tx.run(
          `UPDATE messages SET snoozed_from = CASE WHEN state = 'snoozed' THEN snoozed_from ELSE state END,
             state = 'snoozed', snooze_until = ?
           WHERE id IN ${inList(piece)} AND user_id = ?
             AND ((direction = 'in' AND state IN ${SNOOZABLE}) OR state = 'snoozed')`,
          [at, ...piece, userId],
        )
      ).changes;
    }
    return done;
  });
}

/** Brings snoozed messages back to the inbox now, as they were (read flag untouched). */
export async function unsnoozeMessages(sql: Sql, userId: number, ids: number[]): Promise<number> {
  return sql.transaction(async (tx) => {
    let done = 0;
    for (const piece of chunks([...new Set(ids)])) {
      done += (
        await tx.run(
          `UPDATE messages SET state = 'inbox', snooze_until = NULL, snoozed_from = NULL
           WHERE id IN ${inList(piece)} AND user_id = ? AND state = 'snoozed'`,
          [...piece, userId],
        )
      ).changes;
    }
    return done;
  });
}

/**
 * Wakes every message whose time has come: back at the top of the inbox, unread, and next in the alerts' order
 * as important new mail. A server that was stopped wakes what it missed at its next start.
 */
export async function wakeDueMessages(sql: Sql, now: Date): Promise<number> {
  let woken = 0;
  for (;;) {
    const due = await sql.all<{ id: number; user_id: number }>(
      `SELECT id, user_id FROM messages WHERE snooze_until IS NOT NULL AND snooze_until <= ? AND state = 'snoozed'
       ORDER BY id LIMIT ${WAKE_BATCH}`,
      [storedDate(now)],
    );
    const byUser = new Map<number, number[]>();
    for (const row of due) byUser.set(row.user_id, [...(byUser.get(row.user_id) ?? []), row.id]);
    let pass = 0;
    for (const [userId, ids] of byUser)
      pass += await sql.transaction(async (tx) => {
        // The user's hold first, as ingest takes it: a woken message's instant is unique among the user's mail
        // whichever process stores or wakes some at the same time.
        await tx.value(`SELECT id FROM users WHERE id = ?${forUpdate(tx)}`, [userId]);
        const still = await tx.column<number>(
          `SELECT id FROM messages WHERE id IN ${inList(ids)} AND state = 'snoozed' AND snooze_until <= ?${forUpdate(tx, true)}`,
          [...ids, storedDate(now)],
        );
        let count = 0;
        for (const id of still) {
          // The message keeps its own date; the inbox sorts it by the wake time, one instant per message as
          // paging needs.
          count += (
            await tx.run(
              `UPDATE messages SET state = 'inbox', seen = 0, woken = 1, snooze_until = NULL, snoozed_from = NULL,
                 original_date = COALESCE(original_date, date), date = ?, arrival = ${nextArrival(tx)}
               WHERE id = ?`,
              [await uniqueDate(tx, userId, now), id],
            )
          ).changes;
        }
        return count;
      });
    woken += pass;
    // Fewer than a batch: all done. None woken: the rest is being woken by another process.
    if (due.length < WAKE_BATCH || pass === 0) return woken;
  }
}
