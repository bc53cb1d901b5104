import { forUpdate } from '../db/dialect';
import type { Sql } from '../db/store';
import { chunks } from './sqlList';
import { storedDate } from './time';

/** How long an archive, a delete or "Tout lu" can be undone: the toast's 8 s and a margin for the network. */
export const UNDO_WINDOW_MS = 12_000;

export const UNDO_ERRORS = {
  expired: 'Trop tard pour annuler : l’action est maintenant définitive.',
} as const;

export interface PriorState {
  id: number;
  state: string;
  seen: number;
  /** A sent message brought back by its reminder. */
  follow_up_due: number;
}

/**
 * Records what an action is about to change, under the key the client will send back to undo it. Belongs in the
 * transaction of the action itself.
 */
export async function recordUndo(
  sql: Sql,
  userId: number,
  key: string,
  prior: readonly PriorState[],
  now: Date,
): Promise<void> {
  const until = storedDate(new Date(now.getTime() + UNDO_WINDOW_MS));
  const batch = await sql.value<number>(
    `INSERT INTO undo_batches (user_id, key, until) VALUES (?, ?, ?)
     ON CONFLICT (user_id, key) DO UPDATE SET until = excluded.until RETURNING id`,
    [userId, key, until],
  );
  for (const piece of chunks(prior, 200)) {
    await sql.run(
      `INSERT INTO undo_items (batch_id, message_id, state, seen, follow_up_due)
       VALUES ${piece.map(() => '(?, ?, ?, ?, ?)').join(', ')}
       ON CONFLICT (batch_id, message_id) DO NOTHING`,
      piece.flatMap((row) => [batch as number, row.id, row.state, row.seen, row.follow_up_due]),
    );
  }
}

/** Puts back the state, read flag and reminder of every message of the batch; null when the window has passed. */
export async function applyUndo(sql: Sql, userId: number, key: string, now: Date): Promise<number | null> {
  return sql.transaction(async (tx) => {
    // Locked, so that two undos of one batch restore it once.
    const batch = await tx.get<{ id: number; until: string }>(
      `SELECT id, until FROM undo_batches WHERE user_id = ? AND key = ?${forUpdate(tx)}`,
      [userId, key],
    );
    if (!batch || batch.until <= storedDate(now)) return null;
    // Out of the bin again, its clock stops; a sent message back by its reminder awaits an answer again.
    const restored = await tx.run(
      `UPDATE messages AS m SET state = i.state, seen = i.seen,
         trashed_at = CASE WHEN i.state = 'trash' THEN m.trashed_at ELSE NULL END,
         follow_up_due = CASE WHEN i.follow_up_due = 1 THEN 1 ELSE m.follow_up_due END,
         needs_reply = CASE WHEN i.follow_up_due = 1 THEN 1 ELSE m.needs_reply END
       FROM undo_items AS i
       WHERE i.batch_id = ? AND m.id = i.message_id AND m.user_id = ?`,
      [batch.id, userId],
    );
    await tx.run('DELETE FROM undo_batches WHERE id = ?', [batch.id]);
    return restored.changes;
  });
}

/**
 * The end of the undo window still open on a message, or null: a write-back to the mail server of an archive,
 * a delete or a read mark waits until then, so that an undone action never reaches it.
 */
export async function undoHeldUntil(sql: Sql, messageId: number, now: Date): Promise<Date | null> {
  const until = await sql.value<string | null>(
    `SELECT MAX(b.until) FROM undo_items i JOIN undo_batches b ON b.id = i.batch_id
     WHERE i.message_id = ? AND b.until > ?`,
    [messageId, storedDate(now)],
  );
  return until ? new Date(until) : null;
}

/**
 * Keeps the mail server's copy of the batch's messages as it is until the undo window has passed: their queued
 * write-back waits until then, so that an undone action never reaches the server.
 */
export async function holdWriteBack(sql: Sql, userId: number, key: string): Promise<void> {
  await sql.run(
    `UPDATE imap_writeback SET next_at = (SELECT until FROM undo_batches WHERE user_id = @user AND key = @key)
     WHERE message_id IN (SELECT i.message_id FROM undo_items i JOIN undo_batches b ON b.id = i.batch_id
       WHERE b.user_id = @user AND b.key = @key)`,
    { user: userId, key },
  );
}

/** Forgets the batches whose window has passed. */
export async function dropExpiredUndo(sql: Sql, now: Date): Promise<number> {
  return (await sql.run('DELETE FROM undo_batches WHERE until <= ?', [storedDate(now)])).changes;
}
