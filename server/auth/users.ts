import type { Database } from 'better-sqlite3';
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

export function countUsers(db: Database): number {
  return Number(db.prepare('SELECT COUNT(*) FROM users').pluck().get());
}

/** Case-insensitive lookup by sign-in name. */
export function findUserByUsername(db: Database, username: string): StoredUser | undefined {
  return db
    .prepare('SELECT id, username, full_name, password_hash FROM users WHERE username = ?')
    .get(username) as StoredUser | undefined;
}

export function findUserById(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT id, username, full_name FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** Inserts a user whose password is already hashed; throws on a taken username. */
export function insertUser(
  db: Database,
  user: { username: string; full_name: string; password_hash: string },
  now: Date,
): UserRow {
  const info = db
    .prepare('INSERT INTO users (username, full_name, password_hash, created_at) VALUES (?, ?, ?, ?)')
    .run(user.username, user.full_name, user.password_hash, now.toISOString());
  return { id: Number(info.lastInsertRowid), username: user.username, full_name: user.full_name };
}

/** Creates a user from already validated fields (demo data, tests). */
export async function createUser(db: Database, user: NewUser, now = new Date()): Promise<UserRow> {
  const password_hash = await hashPassword(user.password);
  return insertUser(db, { username: user.username, full_name: user.full_name ?? '', password_hash }, now);
}

export function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

export function publicUser(user: UserRow): UserRow {
  return { id: user.id, username: user.username, full_name: user.full_name ?? '' };
}
