import type { MessageAction } from '../../src/client/catalogue';
import type { ServerServices } from '../context';
import { forUpdate } from '../db/dialect';
import type { Sql, Store } from '../db/store';
import { chunks, inList } from './sqlList';
import { DAY_MS, storedDate } from './time';

/** Deleted messages stay this long in the bin, then are erased. */
export const BIN_DAYS = 30;
export const BIN_CHECK_MS = 3_600_000;
/** Messages erased per transaction, so that emptying a large bin never holds the database long. */
export const BIN_ERASE_BATCH = 500;

const CHANGES: Record<Exclude<MessageAction, 'erase'>, { set: string; where?: string }> = {
  read: { set: 'seen = 1' },
  unread: { set: 'seen = 0' },
  flag: { set: 'flagged = 1' },
  unflag: { set: 'flagged = 0' },
  archive: { set: "state = 'archived', trashed_at = NULL", where: "state != 'archived'" },
  delete: { set: "state = 'trash', trashed_at = ?", where: "state != 'trash'" },
  restore: { set: "state = 'inbox', trashed_at = NULL", where: "state IN ('archived', 'trash')" },
};

/**
 * One action on messages of the user; the count of messages it changed. Erasing takes only messages already in
 * the bin. Runs in a transaction (the caller's when it passes one).
 */
export async function actOnMessages(
  sql: Sql,
  userId: number,
  ids: readonly number[],
  action: MessageAction,
  now: Date,
): Promise<number> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return 0;
  return sql.transaction(async (tx) => {
    let done = 0;
    for (const piece of chunks(unique)) {
      if (action === 'erase') {
        const binned = await tx.column<number>(
          `SELECT id FROM messages WHERE id IN ${inList(piece)} AND user_id = ? AND direction = 'in'
             AND state = 'trash'${forUpdate(tx)}`,
          [...piece, userId],
        );
        done += await eraseMessages(tx, binned, now);
        continue;
      }
      const change = CHANGES[action];
      const stamp = action === 'delete' ? [storedDate(now)] : [];
      done += (
        await tx.run(
          `UPDATE messages SET ${change.set} WHERE id IN ${inList(piece)} AND user_id = ? AND direction = 'in'
           ${change.where ? `AND ${change.where}` : ''}`,
          [...stamp, ...piece, userId],
        )
      ).changes;
    }
    return done;
  });
}

/**
 * Erases messages already locked in the bin; one of a real mailbox goes from its IMAP server too, wherever it is
 * there.
 */
async function eraseMessages(tx: Sql, ids: readonly number[], now: Date): Promise<number> {
  if (ids.length === 0) return 0;
  await tx.run(
    `INSERT INTO imap_erase (account_id, folder, uidvalidity, uid, created_at)
     SELECT account_id, imap_folder, imap_uidvalidity, imap_uid, ? FROM messages
     WHERE id IN ${inList(ids)} AND imap_uid IS NOT NULL AND imap_folder IS NOT NULL
       AND imap_uidvalidity IS NOT NULL`,
    [storedDate(now), ...ids],
  );
  return (await tx.run(`DELETE FROM messages WHERE id IN ${inList(ids)}`, [...ids])).changes;
}

/** Erases the messages that have been in the bin for longer than it keeps them. */
export async function emptyOldBin(sql: Sql, now: Date): Promise<number> {
  const limit = storedDate(new Date(now.getTime() - BIN_DAYS * DAY_MS));
  let erased = 0;
  for (;;) {
    // A message put in the bin on arrival (blocked sender) counts from its arrival.
    const done = await sql.transaction(async (tx) => {
      const old = await tx.column<number>(
        `SELECT id FROM messages WHERE state = 'trash' AND direction = 'in' AND COALESCE(trashed_at, created_at) < ?
         ORDER BY id LIMIT ${BIN_ERASE_BATCH}${forUpdate(tx)}`,
        [limit],
      );
      return { count: await eraseMessages(tx, old, now), more: old.length === BIN_ERASE_BATCH };
    });
    erased += done.count;
    if (!done.more) return erased;
  }
}

export function startBinCleaner(
  store: Store,
  services: ServerServices & { timers: Set<NodeJS.Timeout> },
): void {
  const run = () => {
    // Tried again at the next check.
    emptyOldBin(store, services.now()).catch(() => undefined);
  };
  const first = setTimeout(run, 6_000);
  const timer = setInterval(run, BIN_CHECK_MS);
  first.unref();
  timer.unref();
  services.timers.add(first);
  services.timers.add(timer);
}
