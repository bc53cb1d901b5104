import type { Sql } from '../db/store';
import { chunks, inList } from './sqlList';
import { DAY_MS, storedDate } from './time';

export const REMIND_DAYS = [2, 3, 7] as const;

/** A sent message comes back when nothing arrived in its thread after so many days. */
export async function startFollowUp(sql: Sql, messageId: number, days: number, sentAt: Date): Promise<void> {
  await sql.run('UPDATE messages SET follow_up_at = ?, follow_up_days = ? WHERE id = ?', [
    storedDate(new Date(sentAt.getTime() + days * DAY_MS)),
    days,
    messageId,
  ]);
}

// Any message received in the thread after the sent one answers it.
const ANSWERED = `EXISTS (SELECT 1 FROM messages r WHERE r.thread_id = m.thread_id AND r.user_id = m.user_id
  AND r.direction = 'in' AND r.id > m.id)`;

/**
 * Brings back, into the messages to answer (its place on the mail server untouched: it stays a sent message), the sent messages whose reminder is due without an answer, and lets
 * go of the reminders whose thread got an answer (also once the message came back).
 */
export async function runFollowUps(sql: Sql, now: Date): Promise<{ due: number; answered: number }> {
  return sql.transaction(async (tx) => {
    const stamp = storedDate(now);
    const answered =
      (
        await tx.run(
          `UPDATE messages AS m SET follow_up_at = NULL, follow_up_days = NULL
           WHERE m.follow_up_at IS NOT NULL AND m.follow_up_at <= ? AND ${ANSWERED}`,
          [stamp],
        )
      ).changes +
      (
        await tx.run(
          `UPDATE messages AS m SET follow_up_due = 0, follow_up_days = NULL, needs_reply = 0
           WHERE m.follow_up_due = 1 AND ${ANSWERED}`,
        )
      ).changes;
    const due = (
      await tx.run(
        `UPDATE messages AS m SET follow_up_at = NULL, follow_up_due = 1, needs_reply = 1, answered = 0
         WHERE m.follow_up_at IS NOT NULL AND m.follow_up_at <= ?`,
        [stamp],
      )
    ).changes;
    return { due, answered };
  });
}

/** Whole days since a sent message left, for its mark "Sans réponse depuis {n} jours". */
export function daysWithoutReply(sentAt: string, now: Date): number {
  return Math.max(0, Math.floor((now.getTime() - new Date(sentAt).getTime()) / DAY_MS));
}

/** Archiving or deleting a message brought back by its reminder lets go of the reminder, not of the sent mail. */
export async function dismissFollowUps(sql: Sql, userId: number, ids: readonly number[]): Promise<number> {
  let done = 0;
  for (const piece of chunks([...new Set(ids)]))
    done += (
      await sql.run(
        `UPDATE messages SET follow_up_due = 0, needs_reply = 0
         WHERE id IN ${inList(piece)} AND user_id = ? AND direction = 'sent' AND follow_up_due = 1`,
        [...piece, userId],
      )
    ).changes;
  return done;
}
