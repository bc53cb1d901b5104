// The sync engine's reads and writes of the database; every write is one short statement or transaction.
import { forUpdate, greatest } from '../db/dialect';
import type { Sql } from '../db/store';
import { storedDate } from '../mail/time';

export interface SyncAccount {
  id: number;
  user_id: number;
  email: string;
  provider: string;
  auth_type: string;
  imap_host: string;
  imap_port: number;
  username: string;
  secret: string | null;
  active: number;
}

export interface FolderState {
  uidvalidity: number;
  uidnext: number;
  highest_modseq: string | null;
  imported: number;
  synced_at: string | null;
}

export interface RemoteRow {
  id: number;
  seen: number;
  flagged: number;
  state: string;
  imap_folder: string;
  imap_uidvalidity: number;
  imap_uid: number;
  remote_seen: number | null;
  remote_flagged: number | null;
  remote_state: string | null;
}

/** The active mailboxes the sync engine keeps a connection for (the demonstration has its own mail). */
export const syncedMailbox = (alias = ''): string => {
  const a = alias ? `${alias}.` : '';
  return `${a}active = 1 AND ${a}provider != 'demo' AND ${a}auth_type IN ('password', 'oauth_microsoft')`;
};

export function syncAccount(sql: Sql, id: number): Promise<SyncAccount | undefined> {
  return sql.get<SyncAccount>(
    `SELECT id, user_id, email, provider, auth_type, imap_host, imap_port, username, secret, active
     FROM mail_accounts WHERE id = ?`,
    [id],
  );
}

export async function setAccountStatus(
  sql: Sql,
  id: number,
  status: 'ok' | 'synchro' | 'erreur',
  lastError: string | null,
  syncedAt?: Date,
): Promise<void> {
  if (syncedAt)
    await sql.run('UPDATE mail_accounts SET status = ?, last_error = ?, last_sync_at = ? WHERE id = ?', [
      status,
      lastError,
      storedDate(syncedAt),
      id,
    ]);
  else
    await sql.run('UPDATE mail_accounts SET status = ?, last_error = ? WHERE id = ?', [
      status,
      lastError,
      id,
    ]);
}

export function folderState(sql: Sql, accountId: number, path: string): Promise<FolderState | undefined> {
  return sql.get<FolderState>(
    'SELECT uidvalidity, uidnext, highest_modseq, imported, synced_at FROM imap_folders WHERE account_id = ? AND path = ?',
    [accountId, path],
  );
}

export async function saveFolderState(
  sql: Sql,
  accountId: number,
  path: string,
  state: { uidvalidity: number; uidnext: number; highestModseq: bigint | null | undefined },
  now: Date,
): Promise<void> {
  await sql.run(
    `INSERT INTO imap_folders (account_id, path, uidvalidity, uidnext, highest_modseq, imported, synced_at)
     VALUES (?, ?, ?, ?, ?, 1, ?)
     ON CONFLICT (account_id, path) DO UPDATE SET uidvalidity = excluded.uidvalidity,
       uidnext = ${greatest(sql)}(excluded.uidnext, CASE WHEN imap_folders.uidvalidity = excluded.uidvalidity THEN imap_folders.uidnext ELSE 0 END),
       highest_modseq = excluded.highest_modseq, imported = 1, synced_at = excluded.synced_at`,
    [
      accountId,
      path,
      state.uidvalidity,
      state.uidnext,
      state.highestModseq === null || state.highestModseq === undefined ? null : String(state.highestModseq),
      storedDate(now),
    ],
  );
}

/** The messages of a folder as the server numbered them: UID → message id. */
export async function knownUids(
  sql: Sql,
  accountId: number,
  path: string,
  uidValidity: number,
): Promise<Map<number, number>> {
  const rows = await sql.all<{ id: number; imap_uid: number }>(
    'SELECT id, imap_uid FROM messages WHERE account_id = ? AND imap_folder = ? AND imap_uidvalidity = ? AND imap_uid IS NOT NULL',
    [accountId, path, uidValidity],
  );
  return new Map(rows.map((r) => [r.imap_uid, r.id]));
}

export function messageAt(
  sql: Sql,
  accountId: number,
  path: string,
  uidValidity: number,
  uid: number,
): Promise<number | undefined> {
  return sql.value<number>(
    'SELECT id FROM messages WHERE account_id = ? AND imap_folder = ? AND imap_uidvalidity = ? AND imap_uid = ?',
    [accountId, path, uidValidity, uid],
  );
}

/**
 * Flags changed by another mail program. A change of the user still on its way to the server wins: only what
 * the server holds is noted, and the queued write puts the user's choice back.
 */
export async function applyRemoteFlags(sql: Sql, id: number, seen: boolean, flagged: boolean): Promise<void> {
  const s = seen ? 1 : 0;
  const f = flagged ? 1 : 0;
  await sql.transaction(async (tx) => {
    // The row is held so that a change of the user queued meanwhile is either seen here or made after.
    await tx.get(`SELECT id FROM messages WHERE id = ?${forUpdate(tx)}`, [id]);
    const pending = await tx.value('SELECT 1 FROM imap_writeback WHERE message_id = ? AND failed = 0', [id]);
    if (pending !== undefined)
      await tx.run('UPDATE messages SET remote_seen = ?, remote_flagged = ? WHERE id = ?', [s, f, id]);
    else
      await tx.run(
        `UPDATE messages SET seen = ?, flagged = ?, remote_seen = ?, remote_flagged = ?
         WHERE id = ? AND (seen != ? OR flagged != ? OR remote_seen IS NULL OR remote_seen != ?
           OR remote_flagged IS NULL OR remote_flagged != ?)`,
        [s, f, s, f, id, s, f, s, f],
      );
  });
}

/** Where a message is on its server. */
export interface RemotePlace {
  folder: string;
  uidValidity: number;
  uid: number;
}

/**
 * A message left its folder on the server (moved by another program, or expunged). It leaves the inbox here
 * too; its server place is forgotten, so nothing more is written back for it. Only while it is still known at
 * that place: a move of our own has already recorded its new one.
 */
export async function forgetRemote(sql: Sql, id: number, place: RemotePlace): Promise<void> {
  await sql.transaction(async (tx) => {
    const { changes } = await tx.run(
      `UPDATE messages SET state = CASE WHEN state = 'inbox' AND remote_state = 'inbox' THEN 'archived' ELSE state END,
         imap_folder = NULL, imap_uidvalidity = NULL, imap_uid = NULL, remote_seen = NULL, remote_flagged = NULL,
         remote_state = NULL WHERE id = ? AND imap_folder = ? AND imap_uidvalidity = ? AND imap_uid = ?`,
      [id, place.folder, place.uidValidity, place.uid],
    );
    if (changes > 0) await tx.run('DELETE FROM imap_writeback WHERE message_id = ?', [id]);
  });
}

/** After a UIDVALIDITY change, identities of the old numbering that were not found again are dropped. */
export async function dropStaleIdentities(
  sql: Sql,
  accountId: number,
  path: string,
  uidValidity: number,
): Promise<void> {
  await sql.run(
    `UPDATE messages SET imap_folder = NULL, imap_uidvalidity = NULL, imap_uid = NULL, remote_seen = NULL,
       remote_flagged = NULL, remote_state = NULL
     WHERE account_id = ? AND imap_folder = ? AND imap_uidvalidity != ?`,
    [accountId, path, uidValidity],
  );
}

export function remoteRow(sql: Sql, id: number): Promise<RemoteRow | undefined> {
  return sql.get<RemoteRow>(
    `SELECT id, seen, flagged, state, imap_folder, imap_uidvalidity, imap_uid, remote_seen, remote_flagged, remote_state
     FROM messages WHERE id = ? AND imap_uid IS NOT NULL`,
    [id],
  );
}

export async function isActive(sql: Sql, id: number): Promise<boolean> {
  return (await sql.value('SELECT 1 FROM mail_accounts WHERE id = ? AND active = 1', [id])) !== undefined;
}
