import type { Database } from 'better-sqlite3';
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

/** Records what an action is about to change, under the key the client will send back to undo it. */
export function recordUndo(db: Database, userId: number, key: string, prior: PriorState[], now: Date): void {
  const until = storedDate(new Date(now.getTime() + UNDO_WINDOW_MS));
  const batch = db
    .prepare(
      `INSERT INTO undo_batches (user_id, key, until) VALUES (?, ?, ?)
       ON CONFLICT (user_id, key) DO UPDATE SET until = excluded.until RETURNING id`,
    )
    .pluck()
    .get(userId, key, until) as number;
  const item = db.prepare(
    'INSERT OR IGNORE INTO undo_items (batch_id, message_id, state, seen, follow_up_due) VALUES (?, ?, ?, ?, ?)',
  );
  for (const row of prior) item.run(batch, row.id, row.state, row.seen, row.follow_up_due);
}

/** Puts back the state, read flag and reminder of every message of the batch; null when the window has passed. */
export function applyUndo(db: Database, userId: number, key: string, now: Date): number | null {
  return db.transaction(() => {
    const batch = db
      .prepare('SELECT id, until FROM undo_batches WHERE user_id = ? AND key = ?')
      .get(userId, key) as { id: number; until: string } | undefined;
    if (!batch || batch.until <= storedDate(now)) return null;
    const items = db
      .prepare('SELECT message_id, state, seen, follow_up_due FROM undo_items WHERE batch_id = ?')
      .all(batch.id) as { message_id: number; state: string; seen: number; follow_up_due: number }[];
    // Out of the bin again, its clock stops; a sent message back by its reminder awaits an answer again.
    const restore = db.prepare(
      `UPDATE messages SET state = @state, seen = @seen,
         trashed_at = CASE WHEN @state = 'trash' THEN trashed_at ELSE NULL END,
         follow_up_due = CASE WHEN @followUp = 1 THEN 1 ELSE follow_up_due END,
         needs_reply = CASE WHEN @followUp = 1 THEN 1 ELSE needs_reply END
       WHERE id = @id AND user_id = @user`,
    );
    let restored = 0;
    for (const item of items)
      restored += restore.run({
        state: item.state,
        seen: item.seen,
        followUp: item.follow_up_due,
        id: item.message_id,
        user: userId,
      }).changes;
    db.prepare('DELETE FROM undo_batches WHERE id = ?').run(batch.id);
    return restored;
  })();
}

/**
 * The end of the undo window still open on a message, or null: a write-back to the mail server of an archive,
 * a delete or a read mark waits until then, so that an undone action never reaches it.
 */
export function undoHeldUntil(db: Database, messageId: number, now: Date): Date | null {
  const until = db
    .prepare(
      `SELECT MAX(b.until) FROM undo_items i JOIN undo_batches b ON b.id = i.batch_id
       WHERE i.message_id = ? AND b.until > ?`,
    )
    .pluck()
    .get(messageId, storedDate(now)) as string | null;
  return until ? new Date(until) : null;
}

/**
 * Keeps the mail server's copy of the batch's messages as it is until the undo window has passed: their queued
 * write-back waits until then, so that an undone action never reaches the server.
 */
export function holdWriteBack(db: Database, userId: number, key: string): void {
  db.prepare(
    `UPDATE imap_writeback SET next_at = (SELECT until FROM undo_batches WHERE user_id = @user AND key = @key)
     WHERE message_id IN (SELECT i.message_id FROM undo_items i JOIN undo_batches b ON b.id = i.batch_id
       WHERE b.user_id = @user AND b.key = @key)`,
  ).run({ user: userId, key });
}

/** Forgets the batches whose window has passed. */
export function dropExpiredUndo(db: Database, now: Date): number {
  return db.prepare('DELETE FROM undo_batches WHERE until <= ?').run(storedDate(now)).changes;
}
