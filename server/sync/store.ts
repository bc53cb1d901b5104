// The sync engine's reads and writes of the database; every write is one short statement or transaction.
import type { Database } from 'better-sqlite3';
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

export function syncAccount(db: Database, id: number): SyncAccount | undefined {
  return db
    .prepare(
      `SELECT id, user_id, email, provider, auth_type, imap_host, imap_port, username, secret, active
       FROM mail_accounts WHERE id = ?`,
    )
    .get(id) as SyncAccount | undefined;
}

/** Mailboxes that the sync engine keeps a connection for (the demonstration has its own mail). */
export function syncedAccountIds(db: Database): number[] {
  return db
    .prepare(
      "SELECT id FROM mail_accounts WHERE active = 1 AND provider != 'demo' AND auth_type IN ('password', 'oauth_microsoft')",
    )
    .pluck()
    .all() as number[];
}

export function setAccountStatus(
  db: Database,
  id: number,
  status: 'ok' | 'synchro' | 'erreur',
  lastError: string | null,
  syncedAt?: Date,
): void {
  if (!db.open) return;
  if (syncedAt)
    db.prepare('UPDATE mail_accounts SET status = ?, last_error = ?, last_sync_at = ? WHERE id = ?').run(
      status,
      lastError,
      storedDate(syncedAt),
      id,
    );
  else
    db.prepare('UPDATE mail_accounts SET status = ?, last_error = ? WHERE id = ?').run(status, lastError, id);
}

export function folderState(db: Database, accountId: number, path: string): FolderState | undefined {
  return db
    .prepare(
      'SELECT uidvalidity, uidnext, highest_modseq, imported, synced_at FROM imap_folders WHERE account_id = ? AND path = ?',
    )
    .get(accountId, path) as FolderState | undefined;
}

export function saveFolderState(
  db: Database,
  accountId: number,
  path: string,
  state: { uidvalidity: number; uidnext: number; highestModseq: bigint | null | undefined },
  now: Date,
): void {
  db.prepare(
    `INSERT INTO imap_folders (account_id, path, uidvalidity, uidnext, highest_modseq, imported, synced_at)
     VALUES (?, ?, ?, ?, ?, 1, ?)
     ON CONFLICT (account_id, path) DO UPDATE SET uidvalidity = excluded.uidvalidity,
       uidnext = MAX(excluded.uidnext, CASE WHEN imap_folders.uidvalidity = excluded.uidvalidity THEN imap_folders.uidnext ELSE 0 END),
       highest_modseq = excluded.highest_modseq, imported = 1, synced_at = excluded.synced_at`,
  ).run(
    accountId,
    path,
    state.uidvalidity,
    state.uidnext,
    state.highestModseq === null || state.highestModseq === undefined ? null : String(state.highestModseq),
    storedDate(now),
  );
}

/** The messages of a folder as the server numbered them: UID → message id. */
export function knownUids(
  db: Database,
  accountId: number,
  path: string,
  uidValidity: number,
): Map<number, number> {
  const rows = db
    .prepare(
      'SELECT id, imap_uid FROM messages WHERE account_id = ? AND imap_folder = ? AND imap_uidvalidity = ? AND imap_uid IS NOT NULL',
    )
    .all(accountId, path, uidValidity) as { id: number; imap_uid: number }[];
  return new Map(rows.map((r) => [r.imap_uid, r.id]));
}

export function messageAt(
  db: Database,
  accountId: number,
  path: string,
  uidValidity: number,
  uid: number,
): number | undefined {
  return db
    .prepare(
      'SELECT id FROM messages WHERE account_id = ? AND imap_folder = ? AND imap_uidvalidity = ? AND imap_uid = ?',
    )
    .pluck()
    .get(accountId, path, uidValidity, uid) as number | undefined;
}

function hasPendingWrite(db: Database, id: number): boolean {
  return Boolean(db.prepare('SELECT 1 FROM imap_writeback WHERE message_id = ? AND failed = 0').get(id));
}

/**
 * Flags changed by another mail program. A change of the user still on its way to the server wins: only what
 * the server holds is noted, and the queued write puts the user's choice back.
 */
export function applyRemoteFlags(db: Database, id: number, seen: boolean, flagged: boolean): void {
  const s = seen ? 1 : 0;
  const f = flagged ? 1 : 0;
  if (hasPendingWrite(db, id))
    db.prepare('UPDATE messages SET remote_seen = ?, remote_flagged = ? WHERE id = ?').run(s, f, id);
  else
    db.prepare(
      'UPDATE messages SET seen = ?, flagged = ?, remote_seen = ?, remote_flagged = ? WHERE id = ? AND (seen != ? OR flagged != ? OR remote_seen IS NOT ? OR remote_flagged IS NOT ?)',
    ).run(s, f, s, f, id, s, f, s, f);
}

/**
 * A message left its folder on the server (moved by another program, or expunged). It leaves the inbox here
 * too; its server place is forgotten, so nothing more is written back for it.
 */
export function forgetRemote(db: Database, id: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM imap_writeback WHERE message_id = ?').run(id);
    db.prepare(
      `UPDATE messages SET state = CASE WHEN state = 'inbox' AND remote_state = 'inbox' THEN 'archived' ELSE state END,
         imap_folder = NULL, imap_uidvalidity = NULL, imap_uid = NULL, remote_seen = NULL, remote_flagged = NULL,
         remote_state = NULL WHERE id = ?`,
    ).run(id);
  })();
}

/** After a UIDVALIDITY change, identities of the old numbering that were not found again are dropped. */
export function dropStaleIdentities(
  db: Database,
  accountId: number,
  path: string,
  uidValidity: number,
): void {
  db.prepare(
    `UPDATE messages SET imap_folder = NULL, imap_uidvalidity = NULL, imap_uid = NULL, remote_seen = NULL,
       remote_flagged = NULL, remote_state = NULL
     WHERE account_id = ? AND imap_folder = ? AND imap_uidvalidity != ?`,
  ).run(accountId, path, uidValidity);
}

export function remoteRow(db: Database, id: number): RemoteRow | undefined {
  return db
    .prepare(
      `SELECT id, seen, flagged, state, imap_folder, imap_uidvalidity, imap_uid, remote_seen, remote_flagged, remote_state
       FROM messages WHERE id = ? AND imap_uid IS NOT NULL`,
    )
    .get(id) as RemoteRow | undefined;
}

export function isActive(db: Database, id: number): boolean {
  return db.open && Boolean(db.prepare('SELECT 1 FROM mail_accounts WHERE id = ? AND active = 1').get(id));
}
