// Which process keeps which mailbox's connection: one lease row per mailbox (owner, expiry), renewed by heartbeat.
// Times are the database's clock, so that processes on several machines agree on what has expired.
import { CHANNELS, type Sql } from '../db/store';
import { syncedMailbox } from './store';

/** Milliseconds since 1970 on the database's clock. */
export function dbNow(sql: Sql): string {
  return sql.dialect === 'postgres'
    ? 'CAST(FLOOR(EXTRACT(EPOCH FROM clock_timestamp()) * 1000) AS BIGINT)'
    : "CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)";
}

const SYNCED = syncedMailbox('a');
/** Only the lease rows: the mailboxes' own rows stay free for the calls. */
const skipLocked = (sql: Sql): string => (sql.dialect === 'postgres' ? ' FOR UPDATE OF l SKIP LOCKED' : '');

/** Notes a sync process as alive (and how many mailboxes it holds). */
export async function beat(sql: Sql, owner: string, label: string, ttlMs: number): Promise<void> {
  await sql.run(
    `INSERT INTO sync_processes (id, label, started_at, seen_at, expires_at) VALUES (?, ?, ${dbNow(sql)}, ${dbNow(sql)}, ${dbNow(sql)} + ?)
     ON CONFLICT (id) DO UPDATE SET seen_at = excluded.seen_at, expires_at = excluded.expires_at`,
    [owner, label, ttlMs],
  );
}

/** Sync processes alive now, this one included. */
export async function liveProcesses(sql: Sql): Promise<number> {
  return Number(await sql.value(`SELECT COUNT(*) FROM sync_processes WHERE expires_at > ${dbNow(sql)}`));
}

/** Every active real mailbox gets its lease row (free). */
export async function openLeases(sql: Sql): Promise<void> {
  await sql.run(
    `INSERT INTO mailbox_leases (account_id)
     SELECT a.id FROM mail_accounts a WHERE ${SYNCED}
       AND NOT EXISTS (SELECT 1 FROM mailbox_leases l WHERE l.account_id = a.id)
     ON CONFLICT (account_id) DO NOTHING`,
  );
}

/** A mailbox added or set going again: its lease row, and the sync processes told so that one takes it now. */
export async function openLease(sql: Sql, accountId: number): Promise<void> {
  await sql.run(
    `INSERT INTO mailbox_leases (account_id) SELECT a.id FROM mail_accounts a WHERE a.id = ? AND ${SYNCED}
     ON CONFLICT (account_id) DO NOTHING`,
    [accountId],
  );
  await sql.notify(CHANNELS.sync, accountId);
}

/** Active real mailboxes, the number shared out between the live sync processes. */
export async function leasedMailboxes(sql: Sql): Promise<number> {
  return Number(
    await sql.value(
      `SELECT COUNT(*) FROM mailbox_leases l JOIN mail_accounts a ON a.id = l.account_id WHERE ${SYNCED}`,
    ),
  );
}

/** Whether some active mailbox's lease is free or expired. */
export async function freeLease(sql: Sql): Promise<boolean> {
  const found = await sql.value(
    `SELECT 1 FROM mailbox_leases l JOIN mail_accounts a ON a.id = l.account_id
     WHERE ${SYNCED} AND (l.owner IS NULL OR l.expires_at < ${dbNow(sql)}) LIMIT 1`,
  );
  return found !== undefined;
}

export interface Claimed {
  account_id: number;
  resync_asked: number;
  restart_asked: number;
}

/**
 * Takes up to `limit` leases that are free or expired (or only `accountId`'s), in one statement: on PostgreSQL
 * the rows are locked with SKIP LOCKED so that two processes never take the same one; SQLite runs one writer.
 */
export async function claimLeases(
  sql: Sql,
  owner: string,
  ttlMs: number,
  limit: number,
  accountId?: number,
): Promise<Claimed[]> {
  if (limit <= 0) return [];
  const only = accountId === undefined ? '' : 'AND l.account_id = ?';
  return sql.all<Claimed>(
    `UPDATE mailbox_leases SET owner = ?, expires_at = ${dbNow(sql)} + ?, taken_at = ${dbNow(sql)}
     WHERE account_id IN (
       SELECT l.account_id FROM mailbox_leases l JOIN mail_accounts a ON a.id = l.account_id
       WHERE ${SYNCED} AND (l.owner IS NULL OR l.expires_at < ${dbNow(sql)}) ${only}
       ORDER BY l.account_id LIMIT ?${skipLocked(sql)}
     )
     RETURNING account_id, resync_asked, restart_asked`,
    accountId === undefined ? [owner, ttlMs, limit] : [owner, ttlMs, accountId, limit],
  );
}

/** Renews every lease the process still holds; answers the ones it holds (a lease taken over is not renewed). */
export async function renewLeases(sql: Sql, owner: string, ttlMs: number): Promise<number[]> {
  const rows = await sql.column<number>(
    `UPDATE mailbox_leases SET expires_at = ${dbNow(sql)} + ? WHERE owner = ? RETURNING account_id`,
    [ttlMs, owner],
  );
  return rows.map(Number);
}

export async function releaseLease(sql: Sql, owner: string, accountId: number): Promise<void> {
  await sql.run('UPDATE mailbox_leases SET owner = NULL, expires_at = 0 WHERE account_id = ? AND owner = ?', [
    accountId,
    owner,
  ]);
}

/** A process stopping lets go of its leases at once, so that another takes them over without waiting. */
export async function leave(sql: Sql, owner: string): Promise<void> {
  await sql.run('UPDATE mailbox_leases SET owner = NULL, expires_at = 0 WHERE owner = ?', [owner]);
  await sql.run('DELETE FROM sync_processes WHERE id = ?', [owner]);
}

/** Processes gone for long are forgotten. */
export async function forgetDeadProcesses(sql: Sql, keepMs: number): Promise<void> {
  await sql.run(`DELETE FROM sync_processes WHERE expires_at < ${dbNow(sql)} - ?`, [keepMs]);
}

export interface HeldState {
  account_id: number;
  owner: string | null;
  resync_asked: number;
  restart_asked: number;
}

/** What the calls asked of the mailboxes this process holds ("Synchroniser", a new password). */
export function heldStates(sql: Sql, owner: string): Promise<HeldState[]> {
  return sql.all<HeldState>(
    'SELECT account_id, owner, resync_asked, restart_asked FROM mailbox_leases WHERE owner = ?',
    [owner],
  );
}

/** Asked by any process; the holder of the lease, told at once, acts on it. */
export async function askResync(sql: Sql, accountId: number): Promise<void> {
  await sql.run('UPDATE mailbox_leases SET resync_asked = resync_asked + 1 WHERE account_id = ?', [
    accountId,
  ]);
  await sql.notify(CHANNELS.sync, accountId);
}

export async function askRestart(sql: Sql, accountId: number): Promise<void> {
  await sql.run('UPDATE mailbox_leases SET restart_asked = restart_asked + 1 WHERE account_id = ?', [
    accountId,
  ]);
  await sql.notify(CHANNELS.sync, accountId);
}

/** The process holding a mailbox's lease now, if any (tests, diagnostics). */
export function leaseOwner(sql: Sql, accountId: number): Promise<string | null | undefined> {
  return sql.value<string | null>(
    `SELECT owner FROM mailbox_leases WHERE account_id = ? AND expires_at > ${dbNow(sql)}`,
    [accountId],
  );
}
