import type { Sql } from '../db/store';
import type { UserRow } from '../context';
import { hashToken, newToken } from './tokens';

export const DEVICE_MAX_LENGTH = 100;
/** last_seen_at is rewritten at most this often, so reads do not all turn into writes. */
const TOUCH_INTERVAL_MS = 60_000;
const DAY_MS = 86_400_000;

export interface SignedIn {
  user: UserRow;
  sessionId: number;
}

/** How long a session lives: unused, and at most from its sign-in. */
export interface SessionLifetimes {
  sessionIdleDays: number;
  sessionMaxDays: number;
}

/** The oldest last use and the oldest sign-in that a live session may have. */
export function liveSince(lifetimes: SessionLifetimes, now: Date): { seen: string; created: string } {
  return {
    seen: new Date(now.getTime() - lifetimes.sessionIdleDays * DAY_MS).toISOString(),
    created: new Date(now.getTime() - lifetimes.sessionMaxDays * DAY_MS).toISOString(),
  };
}

export function cleanDevice(device: unknown): string {
  if (typeof device !== 'string') return '';
  return [...device.trim()].slice(0, DEVICE_MAX_LENGTH).join('').trim();
}

/** Opens a session and hands back its token; only the token's hash is stored. */
export async function openSession(
  sql: Sql,
  userId: number,
  device: unknown,
  now: Date,
): Promise<{ token: string; sessionId: number }> {
  const token = newToken();
  const at = now.toISOString();
  const id = await sql.value(
    `INSERT INTO sessions (user_id, token_hash, device, created_at, last_seen_at)
     VALUES (?, ?, ?, ?, ?) RETURNING id`,
    [userId, hashToken(token), cleanDevice(device), at, at],
  );
  return { token, sessionId: Number(id) };
}

/** The user and session of a token, or null when the token is unknown or its session has expired. */
export async function findSession(
  sql: Sql,
  token: string,
  now: Date,
  lifetimes: SessionLifetimes,
): Promise<SignedIn | null> {
  const row = await sql.get<{
    session_id: number;
    created_at: string;
    last_seen_at: string;
    id: number;
    username: string;
    full_name: string | null;
  }>(
    `SELECT s.id AS session_id, s.created_at, s.last_seen_at, u.id, u.username, u.full_name
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ?`,
    [hashToken(token)],
  );
  if (!row) return null;
  const live = liveSince(lifetimes, now);
  if (row.last_seen_at <= live.seen || row.created_at <= live.created) {
    await sql.run('DELETE FROM sessions WHERE id = ?', [row.session_id]);
    return null;
  }
  if (now.getTime() - Date.parse(row.last_seen_at) >= TOUCH_INTERVAL_MS) {
    // Only moves forward: another process touching the same session meanwhile keeps the later time.
    await sql.run('UPDATE sessions SET last_seen_at = ? WHERE id = ? AND last_seen_at < ?', [
      now.toISOString(),
      row.session_id,
      now.toISOString(),
    ]);
  }
  return {
    user: { id: row.id, username: row.username, full_name: row.full_name ?? '' },
    sessionId: row.session_id,
  };
}

/** Deletes every expired session; returns how many. */
export async function purgeExpiredSessions(
  sql: Sql,
  now: Date,
  lifetimes: SessionLifetimes,
): Promise<number> {
  const live = liveSince(lifetimes, now);
  const { changes } = await sql.run('DELETE FROM sessions WHERE last_seen_at <= ? OR created_at <= ?', [
    live.seen,
    live.created,
  ]);
  return changes;
}

export async function closeSession(sql: Sql, token: string): Promise<boolean> {
  const { changes } = await sql.run('DELETE FROM sessions WHERE token_hash = ?', [hashToken(token)]);
  return changes > 0;
}

/** Signs out every other device of a user (after a password change); returns how many. */
export async function closeOtherSessions(sql: Sql, userId: number, keepSessionId: number): Promise<number> {
  const { changes } = await sql.run('DELETE FROM sessions WHERE user_id = ? AND id <> ?', [
    userId,
    keepSessionId,
  ]);
  return changes;
}
