import type { Migration } from './types';

// Where each message lives on its IMAP server, and the flags and place the server last confirmed.
// A local change that differs from what the server holds is queued in imap_writeback in the same
// transaction as the change itself (trigger), so no action of the user is lost on a crash.
const imapIdentity = `
ALTER TABLE messages ADD COLUMN imap_folder TEXT;
ALTER TABLE messages ADD COLUMN imap_uidvalidity INTEGER;
ALTER TABLE messages ADD COLUMN imap_uid INTEGER;
ALTER TABLE messages ADD COLUMN remote_seen INTEGER;
ALTER TABLE messages ADD COLUMN remote_flagged INTEGER;
ALTER TABLE messages ADD COLUMN remote_state TEXT;
ALTER TABLE messages ADD COLUMN history INTEGER NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX messages_imap ON messages (account_id, imap_folder, imap_uidvalidity, imap_uid)
  WHERE imap_uid IS NOT NULL;

CREATE TABLE imap_folders (
  account_id INTEGER NOT NULL REFERENCES mail_accounts (id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  uidvalidity INTEGER NOT NULL,
  uidnext INTEGER NOT NULL DEFAULT 0,
  highest_modseq TEXT,
  imported INTEGER NOT NULL DEFAULT 0,
  synced_at TEXT,
  PRIMARY KEY (account_id, path)
);

CREATE TABLE imap_writeback (
  message_id INTEGER PRIMARY KEY REFERENCES messages (id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES mail_accounts (id) ON DELETE CASCADE,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_at TEXT NOT NULL,
  failed INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX imap_writeback_due ON imap_writeback (account_id, failed, next_at);

CREATE TRIGGER imap_writeback_queue AFTER UPDATE OF seen, flagged, state ON messages
  WHEN NEW.imap_uid IS NOT NULL
    AND (NEW.seen IS NOT NEW.remote_seen OR NEW.flagged IS NOT NEW.remote_flagged OR NEW.state IS NOT NEW.remote_state)
BEGIN
  INSERT INTO imap_writeback (message_id, account_id, next_at, created_at)
    VALUES (NEW.id, NEW.account_id, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'), strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  ON CONFLICT (message_id) DO UPDATE SET attempts = 0, failed = 0, last_error = NULL, next_at = excluded.next_at;
END;
`;

const imapIdentityPg = `
ALTER TABLE messages ADD COLUMN imap_folder TEXT;
ALTER TABLE messages ADD COLUMN imap_uidvalidity BIGINT;
ALTER TABLE messages ADD COLUMN imap_uid BIGINT;
ALTER TABLE messages ADD COLUMN remote_seen BIGINT;
ALTER TABLE messages ADD COLUMN remote_flagged BIGINT;
ALTER TABLE messages ADD COLUMN remote_state TEXT;
ALTER TABLE messages ADD COLUMN history BIGINT NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX messages_imap ON messages (account_id, imap_folder, imap_uidvalidity, imap_uid)
  WHERE imap_uid IS NOT NULL;

CREATE TABLE imap_folders (
  account_id BIGINT NOT NULL REFERENCES mail_accounts (id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  uidvalidity BIGINT NOT NULL,
  uidnext BIGINT NOT NULL DEFAULT 0,
  highest_modseq TEXT,
  imported BIGINT NOT NULL DEFAULT 0,
  synced_at TEXT,
  PRIMARY KEY (account_id, path)
);

CREATE TABLE imap_writeback (
  message_id BIGINT PRIMARY KEY REFERENCES messages (id) ON DELETE CASCADE,
  account_id BIGINT NOT NULL REFERENCES mail_accounts (id) ON DELETE CASCADE,
  attempts BIGINT NOT NULL DEFAULT 0,
  next_at TEXT NOT NULL,
  failed BIGINT NOT NULL DEFAULT 0,
  last_error TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX imap_writeback_due ON imap_writeback (account_id, failed, next_at);

CREATE FUNCTION imap_writeback_queue() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  stamp TEXT := to_char(clock_timestamp() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
BEGIN
  INSERT INTO imap_writeback (message_id, account_id, next_at, created_at)
    VALUES (NEW.id, NEW.account_id, stamp, stamp)
  ON CONFLICT (message_id) DO UPDATE SET attempts = 0, failed = 0, last_error = NULL, next_at = excluded.next_at;
  RETURN NULL;
END $$;
CREATE TRIGGER imap_writeback_queue AFTER UPDATE OF seen, flagged, state ON messages
  FOR EACH ROW WHEN (NEW.imap_uid IS NOT NULL AND (NEW.seen IS DISTINCT FROM NEW.remote_seen
    OR NEW.flagged IS DISTINCT FROM NEW.remote_flagged OR NEW.state IS DISTINCT FROM NEW.remote_state))
  EXECUTE FUNCTION imap_writeback_queue();
`;

// Each real mailbox is synchronised by one process at a time: the one holding its lease (renewed by heartbeat,
// taken over once expired). Times are milliseconds on the database's clock.
const mailboxLeases = `
CREATE TABLE mailbox_leases (
  account_id INTEGER PRIMARY KEY REFERENCES mail_accounts (id) ON DELETE CASCADE,
  owner TEXT,
  expires_at INTEGER NOT NULL DEFAULT 0,
  taken_at INTEGER,
  resync_asked INTEGER NOT NULL DEFAULT 0,
  restart_asked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX mailbox_leases_owner ON mailbox_leases (owner);

CREATE TABLE sync_processes (
  id TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

const mailboxLeasesPg = `
CREATE TABLE mailbox_leases (
  account_id BIGINT PRIMARY KEY REFERENCES mail_accounts (id) ON DELETE CASCADE,
  owner TEXT,
  expires_at BIGINT NOT NULL DEFAULT 0,
  taken_at BIGINT,
  resync_asked BIGINT NOT NULL DEFAULT 0,
  restart_asked BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX mailbox_leases_owner ON mailbox_leases (owner);

CREATE TABLE sync_processes (
  id TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  started_at BIGINT NOT NULL,
  seen_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
`;

export const syncMigrations: readonly Migration[] = [
  { name: 'sync-imap-identity', sqlite: imapIdentity, postgres: imapIdentityPg },
  { name: 'sync-mailbox-leases', sqlite: mailboxLeases, postgres: mailboxLeasesPg },
];
