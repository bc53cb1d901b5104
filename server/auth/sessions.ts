import type { Database } from 'better-sqlite3';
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
export function openSession(
  db: Database,
  userId: number,
  device: unknown,
  now: Date,
): { token: string; sessionId: number } {
  const token = newToken();
  const at = now.toISOString();
  const info = db
    .prepare(
      `INSERT INTO sessions (user_id, token_hash, device, created_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(userId, hashToken(token), cleanDevice(device), at, at);
  return { token, sessionId: Number(info.lastInsertRowid) };
}

/** The user and session of a token, or null when the token is unknown or its session has expired. */
export function findSession(
  db: Database,
  token: string,
  now: Date,
  lifetimes: SessionLifetimes,
): SignedIn | null {
  const row = db
    .prepare(
      `SELECT s.id AS session_id, s.created_at, s.last_seen_at, u.id, u.username, u.full_name
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ?`,
    )
    .get(hashToken(token)) as
    | {
        session_id: number;
        created_at: string;
        last_seen_at: string;
        id: number;
        username: string;
        full_name: string | null;
      }
    | undefined;
  if (!row) return null;
  const live = liveSince(lifetimes, now);
  if (row.last_seen_at <= live.seen || row.created_at <= live.created) {
    db.prepare('DELETE FROM sessions WHERE id = ?').run(row.session_id);
    return null;
  }
  if (now.getTime() - Date.parse(row.last_seen_at) >= TOUCH_INTERVAL_MS) {
    db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(now.toISOString(), row.session_id);
  }
  return {
    user: { id: row.id, username: row.username, full_name: row.full_name ?? '' },
    sessionId: row.session_id,
  };
}

/** Deletes every expired session; returns how many. */
export function purgeExpiredSessions(db: Database, now: Date, lifetimes: SessionLifetimes): number {
  const live = liveSince(lifetimes, now);
  return db
    .prepare('DELETE FROM sessions WHERE last_seen_at <= ? OR created_at <= ?')
    .run(live.seen, live.created).changes;
}

export function closeSession(db: Database, token: string): boolean {
  return db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token)).changes > 0;
}

/** Signs out every other device of a user (after a password change); returns how many. */
export function closeOtherSessions(db: Database, userId: number, keepSessionId: number): number {
  return db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ?').run(userId, keepSessionId).changes;
}
