/*
 * Creates the outbox table, where one row holds all that is needed to send a message, its retry
 * state, and a separate status and attempt count for its copy.
 */
import type { Migration } from './types';

// Every message the server sends waits here until its SMTP server accepts or refuses it.
const outbox = `
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  account_id INTEGER NOT NULL REFERENCES mail_accounts (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  ref_id INTEGER,
  delivery_key TEXT NOT NULL UNIQUE,
  from_name TEXT,
  from_address TEXT NOT NULL,
  to_addresses TEXT NOT NULL,
  cc_addresses TEXT,
  subject TEXT NOT NULL DEFAULT '',
  body_text TEXT NOT NULL DEFAULT '',
  body_html TEXT,
  in_reply_to TEXT,
  reference_keys TEXT,
  reply_to_message INTEGER,
  headers TEXT NOT NULL DEFAULT '{}',
  status TEXT NOT NULL DEFAULT 'pending',
  attempts INTEGER NOT NULL DEFAULT 0,
  not_before TEXT NOT NULL,
  next_try_at TEXT NOT NULL,
  last_error TEXT,
  sent_at TEXT,
  sent_message_id INTEGER,
  copy_status TEXT NOT NULL DEFAULT 'none',
  copy_attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX outbox_due ON outbox (status, next_try_at);
CREATE INDEX outbox_ref ON outbox (kind, ref_id, status);
CREATE INDEX outbox_copy ON outbox (copy_status);
`;

/**
 * Runs after the mail steps, because outbox references mail_accounts; deleting an account also
 * deletes its waiting rows. A second row with the same delivery_key is refused. In outbox_due,
 * status comes before next_try_at, so the due rows of one status form a single range.
 */
export const outboxMigrations: readonly Migration[] = [{ name: 'outbox', up: outbox }];
