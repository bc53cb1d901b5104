/*
 * Creates the users table and the sessions that hang from it, as the first step of the whole list,
 * because later steps reference users.
 */
import type { Migration } from './types';

/**
 * NOCASE makes 'Admin' and 'admin' the same username, so the second one is refused; deleting a
 * user deletes its sessions.
 */
export const coreMigrations: readonly Migration[] = [
  {
    name: 'core-001-users-sessions',
    up: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        full_name TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        device TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        last_seen_at TEXT NOT NULL
      );
      CREATE INDEX sessions_user ON sessions (user_id);
    `,
  },
];
