import type { Sql } from '../db/store';
import type { UserRow } from '../context';
import { hashPassword } from './passwords';

export interface StoredUser extends UserRow {
  password_hash: string;
}

export interface NewUser {
  username: string;
  full_name?: string;
  password: string;
}

export async function countUsers(sql: Sql): Promise<number> {
  return Number(await sql.value('SELECT COUNT(*) FROM users'));
}

/**
 * Case-insensitive lookup by sign-in name: the column compares without case on both databases (NOCASE on SQLite,
 * CITEXT on PostgreSQL), through its unique index.
 */
export async function findUserByUsername(sql: Sql, username: string): Promise<StoredUser | undefined> {
  return sql.get<StoredUser>('SELECT id, username, full_name, password_hash FROM users WHERE username = ?', [
    username,
  ]);
}

export async function findUserById(sql: Sql, id: number): Promise<UserRow | undefined> {
  return sql.get<UserRow>('SELECT id, username, full_name FROM users WHERE id = ?', [id]);
}

/** Inserts a user whose password is already hashed; throws on a taken username. */
export async function insertUser(
  sql: Sql,
  user: { username: string; full_name: string; password_hash: string },
  now: Date,
): Promise<UserRow> {
  const id = await sql.value(
    'INSERT INTO users (username, full_name, password_hash, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    [user.username, user.full_name, user.password_hash, now.toISOString()],
  );
  return { id: Number(id), username: user.username, full_name: user.full_name };
}

/**
 * Inside a transaction, holds back other sign-ups until it ends, for a check on the users table that must still
 * hold at the write (the first account). SQLite's write transactions already hold the whole database.
 */
export async function lockUsers(tx: Sql): Promise<void> {
  if (tx.dialect === 'postgres') await tx.exec('LOCK TABLE users IN SHARE ROW EXCLUSIVE MODE');
}

/** Creates a user from already validated fields (demo data, tests). */
export async function createUser(sql: Sql, user: NewUser, now = new Date()): Promise<UserRow> {
  const password_hash = await hashPassword(user.password);
  return insertUser(sql, { username: user.username, full_name: user.full_name ?? '', password_hash }, now);
}

/** A unique key refused the write (SQLite or PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

export function publicUser(user: UserRow): UserRow {
  return { id: user.id, username: user.username, full_name: user.full_name ?? '' };
}
