import type { Database } from 'better-sqlite3';
import type { MessageAction } from '../../src/client/catalogue';
import type { ServerServices } from '../context';
import { DAY_MS, storedDate } from './time';

/** Deleted messages stay this long in the bin, then are erased. */
export const BIN_DAYS = 30;
export const BIN_CHECK_MS = 3_600_000;

const CHANGES: Record<Exclude<MessageAction, 'erase'>, { set: string; where?: string }> = {
  read: { set: 'seen = 1' },
  unread: { set: 'seen = 0' },
  flag: { set: 'flagged = 1' },
  unflag: { set: 'flagged = 0' },
  archive: { set: "state = 'archived', trashed_at = NULL", where: "state != 'archived'" },
  delete: { set: "state = 'trash', trashed_at = @now", where: "state != 'trash'" },
  restore: { set: "state = 'inbox', trashed_at = NULL", where: "state IN ('archived', 'trash')" },
};

/**
 * One action on messages of the user, in one transaction; the count of messages it changed. Erasing takes only
 * messages already in the bin.
 */
export function actOnMessages(
  db: Database,
  userId: number,
  ids: readonly number[],
  action: MessageAction,
  now: Date,
): number {
  const statement =
    action === 'erase'
      ? db.prepare(
          "DELETE FROM messages WHERE id = @id AND user_id = @user AND direction = 'in' AND state = 'trash'",
        )
      : db.prepare(
          `UPDATE messages SET ${CHANGES[action].set} WHERE id = @id AND user_id = @user AND direction = 'in'
           ${CHANGES[action].where ? `AND ${CHANGES[action].where}` : ''}`,
        );
  const stamp = storedDate(now);
  const queue = action === 'erase' ? eraseOnServer(db) : null;
  return db.transaction(() =>
    ids.reduce((done, id) => {
      queue?.run({ id, user: userId, now: stamp });
      return done + statement.run({ id, user: userId, now: stamp }).changes;
    }, 0),
  )();
}

/** A message of a real mailbox erased from the bin goes from its IMAP server too, wherever it is there. */
function eraseOnServer(db: Database) {
  return db.prepare(
    `INSERT INTO imap_erase (account_id, folder, uidvalidity, uid, created_at)
     SELECT account_id, imap_folder, imap_uidvalidity, imap_uid, @now FROM messages
     WHERE id = @id AND user_id = @user AND direction = 'in' AND state = 'trash'
       AND imap_uid IS NOT NULL AND imap_folder IS NOT NULL AND imap_uidvalidity IS NOT NULL`,
  );
}

/** Erases the messages that have been in the bin for longer than it keeps them. */
export function emptyOldBin(db: Database, now: Date): number {
  const limit = storedDate(new Date(now.getTime() - BIN_DAYS * DAY_MS));
  const stamp = storedDate(now);
  // A message put in the bin on arrival (blocked sender) counts from its arrival.
  const old = db
    .prepare(
      "SELECT id, user_id FROM messages WHERE state = 'trash' AND direction = 'in' AND COALESCE(trashed_at, created_at) < ?",
    )
    .all(limit) as { id: number; user_id: number }[];
  const queue = eraseOnServer(db);
  const erase = db.prepare('DELETE FROM messages WHERE id = ?');
  return db.transaction(() =>
    old.reduce((done, row) => {
      queue.run({ id: row.id, user: row.user_id, now: stamp });
      return done + erase.run(row.id).changes;
    }, 0),
  )();
}

export function startBinCleaner(
  db: Database,
  services: ServerServices & { timers: Set<NodeJS.Timeout> },
): void {
  const run = () => {
    try {
      if (db.open) emptyOldBin(db, services.now());
    } catch {
      // Tried again at the next check.
    }
  };
  const first = setTimeout(run, 6_000);
  const timer = setInterval(run, BIN_CHECK_MS);
  first.unref();
  timer.unref();
  services.timers.add(first);
  services.timers.add(timer);
}
