// Pushes the user's actions (read, flag, archive, delete, and the same done by rules) to the IMAP server.
import type { ImapFlow } from 'imapflow';
import type { Sql } from '../db/store';
import { storedDate } from '../mail/time';
import { folderForState, type Folders } from './folders';
import { remoteRow } from './store';

/**
 * Shared by flag/move writes and erases. The fifth refusal is the last: a write is then kept with
 * `failed = 1`, while an erase is dropped from its table.
 */
export const WRITE_MAX_ATTEMPTS = 5;
const RETRY_BASE_MS = 5_000;
const RETRY_MAX_MS = 30 * 60_000;
/**
 * Rows read per query. `runWrites` keeps asking for further batches until none is due, while
 * `runErases` takes one batch per call.
 */
const BATCH = 50;

export const WRITE_ERRORS = {
  refused: (count: number) =>
    count === 1
      ? 'Le serveur a refusé une de vos actions (lu, suivi, archivage ou suppression) : elle reste faite dans ELOKA DORAR, pas dans votre messagerie. « Synchroniser » la réessaie.'
      : `Le serveur a refusé ${count} de vos actions (lu, suivi, archivage ou suppression) : elles restent faites dans ELOKA DORAR, pas dans votre messagerie. « Synchroniser » les réessaie.`,
} as const;

interface DueRow {
  message_id: number;
  attempts: number;
}

/** A refusal by the server (NO/BAD), as opposed to a lost connection, which is retried when it comes back. */
function isRefusal(error: unknown): boolean {
  // `mailboxMissing` counts as a refusal too, so a folder that no longer exists uses up attempts
  // instead of aborting the whole pass.
  const e = error as { responseStatus?: string; mailboxMissing?: boolean };
  return e.responseStatus === 'NO' || e.responseStatus === 'BAD' || e.mailboxMissing === true;
}

export async function failedWrites(sql: Sql, accountId: number): Promise<number> {
  return Number(
    await sql.value('SELECT COUNT(*) FROM imap_writeback WHERE account_id = ? AND failed = 1', [accountId]),
  );
}

/**
 * Erases have no due time, so one waiting row is enough, whereas flag and move writes count only
 * once `next_at` has passed and they are not marked failed.
 */
export async function hasDueWrites(sql: Sql, accountId: number, now: Date): Promise<boolean> {
  const due = await sql.value(
    `SELECT 1 FROM imap_writeback WHERE account_id = ? AND failed = 0 AND next_at <= ?
     UNION ALL SELECT 1 FROM imap_erase WHERE account_id = ? LIMIT 1`,
    [accountId, storedDate(now), accountId],
  );
  return due !== undefined;
}

interface EraseRow {
  id: number;
  folder: string;
  uidvalidity: number;
  uid: number;
  attempts: number;
}

/** Erases on the server the messages erased for good from the bin; answers true when a folder had to be opened. */
async function runErases(sql: Sql, client: ImapFlow, accountId: number): Promise<boolean> {
  const rows = await sql.all<EraseRow>(
    'SELECT id, folder, uidvalidity, uid, attempts FROM imap_erase WHERE account_id = ? ORDER BY id LIMIT ?',
    [accountId, BATCH],
  );
  let opened = false;
  for (const row of rows) {
    try {
      const lock = await client.getMailboxLock(row.folder);
      // Set only after the lock is obtained, so a folder that could not be opened does not count.
      opened = true;
      try {
        // A renumbered folder no longer knows this message by its number: nothing to erase there.
        if (client.mailbox && Number(client.mailbox.uidValidity) === row.uidvalidity)
          await client.messageDelete(String(row.uid), { uid: true });
      } finally {
        lock.release();
      }
      // Reached after a renumbered folder as well, so the row goes either way. If the process
      // stops before this line, the erase is simply sent again on the next run.
      await sql.run('DELETE FROM imap_erase WHERE id = ?', [row.id]);
    } catch (error) {
      // A lost connection leaves the row and its attempt count untouched and ends the pass, since
      // later rows would fail the same way.
      if (!isRefusal(error) || !client.usable) throw error;
      if (row.attempts + 1 >= WRITE_MAX_ATTEMPTS)
        await sql.run('DELETE FROM imap_erase WHERE id = ?', [row.id]);
      else await sql.run('UPDATE imap_erase SET attempts = attempts + 1 WHERE id = ?', [row.id]);
    }
  }
  return opened;
}

/** "Synchroniser": refused actions are tried again. */
export async function retryFailedWrites(sql: Sql, accountId: number, now: Date): Promise<void> {
  // Resetting `attempts` gives each action five new tries, and `next_at = now` makes it due at
  // once.
  await sql.run(
    'UPDATE imap_writeback SET failed = 0, attempts = 0, last_error = NULL, next_at = ? WHERE account_id = ? AND failed = 1',
    [storedDate(now), accountId],
  );
}

/** Runs the due writes of one mailbox; answers true when a folder other than INBOX had to be opened. */
export async function runWrites(
  sql: Sql,
  client: ImapFlow,
  accountId: number,
  folders: Folders,
  now: () => Date,
): Promise<boolean> {
  let leftInbox = await runErases(sql, client, accountId);
  // Each pass reads the clock and the table again. A handled row has been deleted, postponed or
  // marked failed, so it drops out of the query; one the user changed meanwhile stays due and is
  // written again.
  for (;;) {
    const due = await sql.all<DueRow>(
      `SELECT message_id, attempts FROM imap_writeback WHERE account_id = ? AND failed = 0 AND next_at <= ?
       ORDER BY next_at LIMIT ?`,
      [accountId, storedDate(now()), BATCH],
    );
    if (due.length === 0) return leftInbox;
    for (const item of due) {
      try {
        if (await writeOne(sql, client, item.message_id, folders)) leftInbox = true;
      } catch (error) {
        if (!isRefusal(error) || !client.usable) throw error;
        const attempts = item.attempts + 1;
        // The wait doubles with each refusal: 10 s after the first (5,000 × 2), then 20 s, 40 s
        // and 80 s. The fifth sets `failed = 1`, which hides the row from the due query until
        // `retryFailedWrites` clears it.
        const wait = Math.min(RETRY_BASE_MS * 2 ** attempts, RETRY_MAX_MS);
        await sql.run(
          'UPDATE imap_writeback SET attempts = ?, failed = ?, last_error = ?, next_at = ? WHERE message_id = ?',
          [
            attempts,
            attempts >= WRITE_MAX_ATTEMPTS ? 1 : 0,
            String((error as { responseText?: string }).responseText ?? 'refused').slice(0, 200),
            storedDate(new Date(now().getTime() + wait)),
            item.message_id,
          ],
        );
      }
    }
  }
}

/**
 * Reads the message again because the user may have changed it while the server was answering. The
 * queue row goes only when all three local values match their `remote_` copies, or the message is
 * gone; otherwise it stays for another pass.
 */
async function settle(sql: Sql, id: number): Promise<void> {
  const row = await remoteRow(sql, id);
  if (
    !row ||
    (row.seen === row.remote_seen && row.flagged === row.remote_flagged && row.state === row.remote_state)
  )
    await sql.run('DELETE FROM imap_writeback WHERE message_id = ?', [id]);
}

/**
 * Sends only the differences between the local values and the `remote_` columns, which hold what
 * the server is known to have. Flags go before the move, because a move gives the message another
 * UID and the old one stops working. Answers whether the folder it started from is other than
 * INBOX.
 */
async function writeOne(sql: Sql, client: ImapFlow, id: number, folders: Folders): Promise<boolean> {
  const row = await remoteRow(sql, id);
  if (!row) {
    await sql.run('DELETE FROM imap_writeback WHERE message_id = ?', [id]);
    return false;
  }
  const lock = await client.getMailboxLock(row.imap_folder);
  try {
    const box = client.mailbox;
    if (!box || Number(box.uidValidity) !== row.imap_uidvalidity) {
      // The folder was renumbered: the next pass finds the message again by its Message-ID.
      await sql.run('DELETE FROM imap_writeback WHERE message_id = ?', [id]);
      return row.imap_folder !== folders.inbox;
    }
    const uid = String(row.imap_uid);
    // The UID may have vanished, for instance if another mail client moved or deleted the message.
    // With nothing left to act on, the queued write is dropped.
    const exists = await client.search({ uid }, { uid: true });
    if (!exists || exists.length === 0) {
      await sql.run('DELETE FROM imap_writeback WHERE message_id = ?', [id]);
      return row.imap_folder !== folders.inbox;
    }
    const add: string[] = [];
    const remove: string[] = [];
    // With `seen` 1 and `remote_seen` 0 the flag is added; with 0 and 1 it is removed; equal
    // values send nothing.
    if (row.seen !== row.remote_seen) (row.seen ? add : remove).push('\\Seen');
    if (row.flagged !== row.remote_flagged) (row.flagged ? add : remove).push('\\Flagged');
    if (add.length) await client.messageFlagsAdd(uid, add, { uid: true });
    if (remove.length) await client.messageFlagsRemove(uid, remove, { uid: true });
    // Saved before the move, so if the move is refused the retry does not send the flags again.
    // The values stored are those just sent, not the current ones, so a change made meanwhile
    // still shows as a difference in `settle`.
    if (add.length || remove.length)
      await sql.run('UPDATE messages SET remote_seen = ?, remote_flagged = ? WHERE id = ?', [
        row.seen,
        row.flagged,
        id,
      ]);
    if (row.state !== row.remote_state) {
      const target = await folderForState(client, folders, row.state);
      // With no folder for this state, or the message already in it, there is nothing to move.
      // Recording the state as done lets `settle` remove the queue row.
      if (!target || target === row.imap_folder) {
        await sql.run('UPDATE messages SET remote_state = ? WHERE id = ?', [row.state, id]);
      } else {
        const moved = await client.messageMove(uid, target, { uid: true });
        // A move that returns a falsy result throws nothing by itself. The added `NO` makes
        // `isRefusal` accept the error, so it is retried with a delay like other refusals.
        if (!moved) throw Object.assign(new Error('move refused'), { responseStatus: 'NO' });
        // The map goes from old UID to new, and exists only if the server reports it. Without it
        // the new position is unknown, so the location and `remote_` columns are cleared rather
        // than left pointing at the old place.
        const newUid = moved.uidMap?.get(row.imap_uid);
        if (newUid && moved.uidValidity !== undefined)
          await sql.run(
            'UPDATE messages SET imap_folder = ?, imap_uidvalidity = ?, imap_uid = ?, remote_state = ? WHERE id = ?',
            [target, Number(moved.uidValidity), newUid, row.state, id],
          );
        else
          await sql.run(
            `UPDATE messages SET imap_folder = NULL, imap_uidvalidity = NULL, imap_uid = NULL, remote_seen = NULL,
               remote_flagged = NULL, remote_state = NULL WHERE id = ?`,
            [id],
          );
      }
    }
    await settle(sql, id);
    return row.imap_folder !== folders.inbox;
  } finally {
    // Runs on early returns and errors too; a lock left held would block the next `getMailboxLock`
    // on this client.
    lock.release();
  }
}
