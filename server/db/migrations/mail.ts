/*
 * Builds the mail schema as an ordered list of steps, each with one form for SQLite and one for
 * PostgreSQL. The base tables come first; later steps add columns, replace indexes and create
 * tables of derived counts. Those counts are fed by triggers on messages and mail_accounts, so
 * code that writes a message does not update them itself, and a new kind of change to messages has
 * to be checked against the trigger conditions. Most steps are plain SQL text; the SQLite form of
 * the daily counts is a function, because messages already stored need a pass in code after the
 * schema change.
 */
import { refreshLocalDays } from '../../mail/localDays';
import type { Sql } from '../store';
import type { Migration } from './types';

// Dates are stored as UTC ISO texts of fixed length (toISOString), so text order is time order.
const mailModel = `
CREATE TABLE mail_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  email TEXT NOT NULL,
  display_name TEXT,
  color TEXT NOT NULL DEFAULT '#1d6fd6',
  provider TEXT NOT NULL,
  auth_type TEXT NOT NULL DEFAULT 'password',
  imap_host TEXT NOT NULL DEFAULT '',
  imap_port INTEGER NOT NULL DEFAULT 993,
  smtp_host TEXT NOT NULL DEFAULT '',
  smtp_port INTEGER NOT NULL DEFAULT 465,
  smtp_secure INTEGER NOT NULL DEFAULT 1,
  username TEXT NOT NULL DEFAULT '',
  secret TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  status TEXT NOT NULL DEFAULT 'nouveau',
  last_error TEXT,
  last_sync_at TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, email)
);

CREATE TABLE senders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  address TEXT NOT NULL,
  name TEXT,
  search_text TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'normal',
  forced_category TEXT,
  is_contact INTEGER NOT NULL DEFAULT 0,
  is_bulk INTEGER NOT NULL DEFAULT 0,
  unsubscribe_url TEXT,
  unsubscribe_mailto TEXT,
  unsubscribe_one_click INTEGER NOT NULL DEFAULT 0,
  unsubscribe_account_id INTEGER,
  unsubscribed_at TEXT,
  unsubscribe_result TEXT,
  UNIQUE (user_id, address)
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  account_id INTEGER NOT NULL REFERENCES mail_accounts (id) ON DELETE CASCADE,
  sender_id INTEGER REFERENCES senders (id) ON DELETE SET NULL,
  direction TEXT NOT NULL DEFAULT 'in',
  message_key TEXT,
  in_reply_to TEXT,
  thread_id INTEGER,
  date TEXT NOT NULL,
  from_name TEXT,
  from_address TEXT NOT NULL,
  to_addresses TEXT,
  cc_addresses TEXT,
  subject TEXT,
  snippet TEXT NOT NULL DEFAULT '',
  body_text TEXT,
  body_html TEXT,
  search_text TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'inbox',
  seen INTEGER NOT NULL DEFAULT 0,
  flagged INTEGER NOT NULL DEFAULT 0,
  needs_reply INTEGER NOT NULL DEFAULT 0,
  answered INTEGER NOT NULL DEFAULT 0,
  category TEXT NOT NULL DEFAULT 'personnel',
  auto_category TEXT NOT NULL DEFAULT 'personnel',
  manual_category TEXT,
  has_attachments INTEGER NOT NULL DEFAULT 0,
  attachments TEXT,
  is_bulk INTEGER NOT NULL DEFAULT 0,
  is_automatic INTEGER NOT NULL DEFAULT 0,
  list_unsubscribe TEXT,
  list_unsubscribe_post TEXT,
  created_at TEXT NOT NULL
);

CREATE INDEX messages_box ON messages (user_id, state, date);
CREATE INDEX messages_unread ON messages (user_id, seen, state, date);
CREATE INDEX messages_pending ON messages (user_id, needs_reply, answered, state, date);
CREATE INDEX messages_day ON messages (user_id, direction, date, category, seen, is_bulk);
CREATE INDEX messages_account ON messages (account_id, state, seen);
CREATE INDEX messages_sender ON messages (sender_id, date, seen, state);
CREATE INDEX messages_thread ON messages (thread_id, date);
CREATE INDEX messages_key ON messages (user_id, message_key);
CREATE INDEX messages_category ON messages (user_id, category, state, date);

CREATE TABLE drafts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  account_id INTEGER NOT NULL REFERENCES mail_accounts (id) ON DELETE CASCADE,
  message_id INTEGER REFERENCES messages (id) ON DELETE SET NULL,
  to_addresses TEXT,
  cc_addresses TEXT,
  subject TEXT,
  body TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'a_valider',
  error TEXT,
  original_subject TEXT,
  rule_name TEXT,
  sent_message_id INTEGER,
  sent_at TEXT,
  saved_at TEXT,
  updated_at TEXT NOT NULL
);
CREATE INDEX drafts_status ON drafts (user_id, status, updated_at);

CREATE TABLE rules (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1,
  action TEXT NOT NULL,
  conditions TEXT NOT NULL DEFAULT '{}',
  params TEXT NOT NULL DEFAULT '{}',
  fired_count INTEGER NOT NULL DEFAULT 0,
  last_fired_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX rules_user ON rules (user_id, position);

CREATE TABLE auto_replies (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  rule_id INTEGER,
  rule_name TEXT NOT NULL,
  message_id INTEGER,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  status TEXT NOT NULL,
  reason TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX auto_replies_user ON auto_replies (user_id, created_at);
CREATE INDEX auto_replies_recipient ON auto_replies (user_id, recipient, status, created_at);

CREATE TABLE digests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  received INTEGER NOT NULL,
  needs_reply INTEGER NOT NULL,
  data TEXT NOT NULL,
  error TEXT,
  sent_at TEXT,
  sent_to TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX digests_user ON digests (user_id, created_at);

CREATE TABLE user_settings (
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);

CREATE TABLE oauth_flows (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  device_code TEXT NOT NULL,
  user_code TEXT NOT NULL,
  verification_uri TEXT NOT NULL,
  interval_s INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  account_id INTEGER,
  error TEXT,
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

/**
 * Mirrors mailModel table by table and index by index, so a column, default or constraint changed
 * in one has to change in the other. BIGINT stands in for INTEGER because PostgreSQL's INTEGER has
 * only 32 bits, while SQLite's holds 64. Flags stay 0 or 1 instead of BOOLEAN, which lets tests
 * such as seen = 0 and sums of flags read the same on both databases. GENERATED BY DEFAULT still
 * accepts an id given by the INSERT, but such an id does not advance the sequence. Deleting an
 * account removes its messages and drafts, whereas deleting a sender only empties sender_id.
 */
const mailModelPg = `
CREATE TABLE mail_accounts (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL,
  email TEXT NOT NULL,
  display_name TEXT,
  color TEXT NOT NULL DEFAULT '#1d6fd6',
  provider TEXT NOT NULL,
  auth_type TEXT NOT NULL DEFAULT 'password',
  imap_host TEXT NOT NULL DEFAULT '',
  imap_port BIGINT NOT NULL DEFAULT 993,
  smtp_host TEXT NOT NULL DEFAULT '',
  smtp_port BIGINT NOT NULL DEFAULT 465,
  smtp_secure BIGINT NOT NULL DEFAULT 1,
  username TEXT NOT NULL DEFAULT '',
  secret TEXT,
  active BIGINT NOT NULL DEFAULT 1,
  status TEXT NOT NULL DEFAULT 'nouveau',
  last_error TEXT,
  last_sync_at TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, email)
);

CREATE TABLE senders (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL,
  address TEXT NOT NULL,
  name TEXT,
  search_text TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'normal',
  forced_category TEXT,
  is_contact BIGINT NOT NULL DEFAULT 0,
  is_bulk BIGINT NOT NULL DEFAULT 0,
  unsubscribe_url TEXT,
  unsubscribe_mailto TEXT,
  unsubscribe_one_click BIGINT NOT NULL DEFAULT 0,
  unsubscribe_account_id BIGINT,
  unsubscribed_at TEXT,
  unsubscribe_result TEXT,
  UNIQUE (user_id, address)
);

CREATE TABLE messages (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL,
  account_id BIGINT NOT NULL REFERENCES mail_accounts (id) ON DELETE CASCADE,
  sender_id BIGINT REFERENCES senders (id) ON DELETE SET NULL,
  direction TEXT NOT NULL DEFAULT 'in',
  message_key TEXT,
  in_reply_to TEXT,
  thread_id BIGINT,
  date TEXT NOT NULL,
  from_name TEXT,
  from_address TEXT NOT NULL,
  to_addresses TEXT,
  cc_addresses TEXT,
  subject TEXT,
  snippet TEXT NOT NULL DEFAULT '',
  body_text TEXT,
  body_html TEXT,
  search_text TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'inbox',
  seen BIGINT NOT NULL DEFAULT 0,
  flagged BIGINT NOT NULL DEFAULT 0,
  needs_reply BIGINT NOT NULL DEFAULT 0,
  answered BIGINT NOT NULL DEFAULT 0,
  category TEXT NOT NULL DEFAULT 'personnel',
  auto_category TEXT NOT NULL DEFAULT 'personnel',
  manual_category TEXT,
  has_attachments BIGINT NOT NULL DEFAULT 0,
  attachments TEXT,
  is_bulk BIGINT NOT NULL DEFAULT 0,
  is_automatic BIGINT NOT NULL DEFAULT 0,
  list_unsubscribe TEXT,
  list_unsubscribe_post TEXT,
  created_at TEXT NOT NULL
);

CREATE INDEX messages_box ON messages (user_id, state, date);
CREATE INDEX messages_unread ON messages (user_id, seen, state, date);
CREATE INDEX messages_pending ON messages (user_id, needs_reply, answered, state, date);
CREATE INDEX messages_day ON messages (user_id, direction, date, category, seen, is_bulk);
CREATE INDEX messages_account ON messages (account_id, state, seen);
CREATE INDEX messages_sender ON messages (sender_id, date, seen, state);
CREATE INDEX messages_thread ON messages (thread_id, date);
CREATE INDEX messages_key ON messages (user_id, message_key);
CREATE INDEX messages_category ON messages (user_id, category, state, date);

CREATE TABLE drafts (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL,
  account_id BIGINT NOT NULL REFERENCES mail_accounts (id) ON DELETE CASCADE,
  message_id BIGINT REFERENCES messages (id) ON DELETE SET NULL,
  to_addresses TEXT,
  cc_addresses TEXT,
  subject TEXT,
  body TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'a_valider',
  error TEXT,
  original_subject TEXT,
  rule_name TEXT,
  sent_message_id BIGINT,
  sent_at TEXT,
  saved_at TEXT,
  updated_at TEXT NOT NULL
);
CREATE INDEX drafts_status ON drafts (user_id, status, updated_at);

CREATE TABLE rules (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL,
  position BIGINT NOT NULL,
  name TEXT NOT NULL,
  enabled BIGINT NOT NULL DEFAULT 1,
  action TEXT NOT NULL,
  conditions TEXT NOT NULL DEFAULT '{}',
  params TEXT NOT NULL DEFAULT '{}',
  fired_count BIGINT NOT NULL DEFAULT 0,
  last_fired_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX rules_user ON rules (user_id, position);

CREATE TABLE auto_replies (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL,
  rule_id BIGINT,
  rule_name TEXT NOT NULL,
  message_id BIGINT,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  status TEXT NOT NULL,
  reason TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX auto_replies_user ON auto_replies (user_id, created_at);
CREATE INDEX auto_replies_recipient ON auto_replies (user_id, recipient, status, created_at);

CREATE TABLE digests (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL,
  day TEXT NOT NULL,
  received BIGINT NOT NULL,
  needs_reply BIGINT NOT NULL,
  data TEXT NOT NULL,
  error TEXT,
  sent_at TEXT,
  sent_to TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX digests_user ON digests (user_id, created_at);

CREATE TABLE user_settings (
  user_id BIGINT NOT NULL,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);

CREATE TABLE oauth_flows (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL,
  device_code TEXT NOT NULL,
  user_code TEXT NOT NULL,
  verification_uri TEXT NOT NULL,
  interval_s BIGINT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  account_id BIGINT,
  error TEXT,
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

// Covering indexes for the per-sender and per-day figures of the dashboard and the senders list.
const coveringIndexes = `
DROP INDEX messages_sender;
CREATE INDEX messages_sender ON messages (sender_id, direction, date, seen, state);
DROP INDEX messages_day;
CREATE INDEX messages_day ON messages (user_id, direction, date, category, seen, is_bulk, sender_id);
`;

// Inbox and unread counts per mailbox, kept by triggers so that lists and counters never count rows.
const mailboxCounts = `
CREATE TABLE mailbox_counts (
  account_id INTEGER PRIMARY KEY REFERENCES mail_accounts (id) ON DELETE CASCADE,
  inbox INTEGER NOT NULL DEFAULT 0,
  unread INTEGER NOT NULL DEFAULT 0
);
INSERT INTO mailbox_counts (account_id, inbox, unread)
  SELECT a.id,
    (SELECT COUNT(*) FROM messages m WHERE m.account_id = a.id AND m.state = 'inbox'),
    (SELECT COUNT(*) FROM messages m WHERE m.account_id = a.id AND m.state = 'inbox' AND m.seen = 0)
  FROM mail_accounts a;
CREATE TRIGGER mailbox_counts_account AFTER INSERT ON mail_accounts BEGIN
  INSERT OR IGNORE INTO mailbox_counts (account_id) VALUES (NEW.id);
END;
CREATE TRIGGER mailbox_counts_insert AFTER INSERT ON messages WHEN NEW.state = 'inbox' BEGIN
  UPDATE mailbox_counts SET inbox = inbox + 1, unread = unread + (NEW.seen = 0) WHERE account_id = NEW.account_id;
END;
CREATE TRIGGER mailbox_counts_delete AFTER DELETE ON messages WHEN OLD.state = 'inbox' BEGIN
  UPDATE mailbox_counts SET inbox = inbox - 1, unread = unread - (OLD.seen = 0) WHERE account_id = OLD.account_id;
END;
CREATE TRIGGER mailbox_counts_update AFTER UPDATE OF state, seen, account_id ON messages
  WHEN OLD.state = 'inbox' OR NEW.state = 'inbox' BEGIN
  UPDATE mailbox_counts SET inbox = inbox - (OLD.state = 'inbox'), unread = unread - (OLD.state = 'inbox' AND OLD.seen = 0)
    WHERE account_id = OLD.account_id;
  UPDATE mailbox_counts SET inbox = inbox + (NEW.state = 'inbox'), unread = unread + (NEW.state = 'inbox' AND NEW.seen = 0)
    WHERE account_id = NEW.account_id;
END;
`;

/**
 * PostgreSQL needs a function for each trigger, and it cannot add a boolean to a number, hence
 * CASE where the SQLite text adds (NEW.seen = 0). The update trigger takes the old row away, then
 * adds the new one, which covers every mix of changes: marking an unread inbox message as seen
 * with counts 5 and 2 gives 4 and 1, then 5 and 1. Moving it to another account lowers one row and
 * raises the other. The first INSERT counts the messages already stored; without the trigger on
 * mail_accounts, a new account would have no row and its updates would match nothing. RETURN NULL
 * is ignored after a row change.
 */
const mailboxCountsPg = `
CREATE TABLE mailbox_counts (
  account_id BIGINT PRIMARY KEY REFERENCES mail_accounts (id) ON DELETE CASCADE,
  inbox BIGINT NOT NULL DEFAULT 0,
  unread BIGINT NOT NULL DEFAULT 0
);
INSERT INTO mailbox_counts (account_id, inbox, unread)
  SELECT a.id,
    (SELECT COUNT(*) FROM messages m WHERE m.account_id = a.id AND m.state = 'inbox'),
    (SELECT COUNT(*) FROM messages m WHERE m.account_id = a.id AND m.state = 'inbox' AND m.seen = 0)
  FROM mail_accounts a;
CREATE FUNCTION mailbox_counts_account() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO mailbox_counts (account_id) VALUES (NEW.id) ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
CREATE TRIGGER mailbox_counts_account AFTER INSERT ON mail_accounts
  FOR EACH ROW EXECUTE FUNCTION mailbox_counts_account();
CREATE FUNCTION mailbox_counts_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE mailbox_counts SET inbox = inbox + 1, unread = unread + CASE WHEN NEW.seen = 0 THEN 1 ELSE 0 END
    WHERE account_id = NEW.account_id;
  RETURN NULL;
END $$;
CREATE TRIGGER mailbox_counts_insert AFTER INSERT ON messages
  FOR EACH ROW WHEN (NEW.state = 'inbox') EXECUTE FUNCTION mailbox_counts_insert();
CREATE FUNCTION mailbox_counts_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE mailbox_counts SET inbox = inbox - 1, unread = unread - CASE WHEN OLD.seen = 0 THEN 1 ELSE 0 END
    WHERE account_id = OLD.account_id;
  RETURN NULL;
END $$;
CREATE TRIGGER mailbox_counts_delete AFTER DELETE ON messages
  FOR EACH ROW WHEN (OLD.state = 'inbox') EXECUTE FUNCTION mailbox_counts_delete();
CREATE FUNCTION mailbox_counts_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE mailbox_counts SET
    inbox = inbox - CASE WHEN OLD.state = 'inbox' THEN 1 ELSE 0 END,
    unread = unread - CASE WHEN OLD.state = 'inbox' AND OLD.seen = 0 THEN 1 ELSE 0 END
    WHERE account_id = OLD.account_id;
  UPDATE mailbox_counts SET
    inbox = inbox + CASE WHEN NEW.state = 'inbox' THEN 1 ELSE 0 END,
    unread = unread + CASE WHEN NEW.state = 'inbox' AND NEW.seen = 0 THEN 1 ELSE 0 END
    WHERE account_id = NEW.account_id;
  RETURN NULL;
END $$;
CREATE TRIGGER mailbox_counts_update AFTER UPDATE OF state, seen, account_id ON messages
  FOR EACH ROW WHEN (OLD.state = 'inbox' OR NEW.state = 'inbox') EXECUTE FUNCTION mailbox_counts_update();
`;

// Messages per local day and category, kept by triggers, so that the dashboard reads a few rows per day.
const dailyCounts = `
ALTER TABLE messages ADD COLUMN local_day TEXT NOT NULL DEFAULT '';
CREATE TABLE message_days (
  user_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  category TEXT NOT NULL,
  n INTEGER NOT NULL DEFAULT 0,
  seen INTEGER NOT NULL DEFAULT 0,
  bulk INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day, category)
);
CREATE TRIGGER message_days_insert AFTER INSERT ON messages WHEN NEW.direction = 'in' BEGIN
  INSERT INTO message_days (user_id, day, category, n, seen, bulk) VALUES (NEW.user_id, NEW.local_day, NEW.category, 1, NEW.seen, NEW.is_bulk)
  ON CONFLICT (user_id, day, category) DO UPDATE SET n = n + 1, seen = seen + excluded.seen, bulk = bulk + excluded.bulk;
END;
CREATE TRIGGER message_days_delete AFTER DELETE ON messages WHEN OLD.direction = 'in' BEGIN
  UPDATE message_days SET n = n - 1, seen = seen - OLD.seen, bulk = bulk - OLD.is_bulk
    WHERE user_id = OLD.user_id AND day = OLD.local_day AND category = OLD.category;
END;
CREATE TRIGGER message_days_update AFTER UPDATE OF category, seen, is_bulk ON messages WHEN NEW.direction = 'in' BEGIN
  UPDATE message_days SET n = n - 1, seen = seen - OLD.seen, bulk = bulk - OLD.is_bulk
    WHERE user_id = OLD.user_id AND day = OLD.local_day AND category = OLD.category;
  INSERT INTO message_days (user_id, day, category, n, seen, bulk) VALUES (NEW.user_id, NEW.local_day, NEW.category, 1, NEW.seen, NEW.is_bulk)
  ON CONFLICT (user_id, day, category) DO UPDATE SET n = n + 1, seen = seen + excluded.seen, bulk = bulk + excluded.bulk;
END;
`;

/**
 * The alias d is required: inside DO UPDATE, PostgreSQL finds a bare n ambiguous between the
 * stored row and excluded, while SQLite reads it as the stored row. An update subtracts the old
 * values and then upserts the new ones, so marking a message as seen in a row with n 4 and seen 1
 * gives 3 and 1, then 4 and 2; a new category lands in another row, created if needed. Rows that
 * fall to zero stay. The trigger does not watch local_day, so the day has to be in the INSERT
 * itself: setting it afterwards moves no counts.
 */
const dailyCountsPg = `
ALTER TABLE messages ADD COLUMN local_day TEXT NOT NULL DEFAULT '';
CREATE TABLE message_days (
  user_id BIGINT NOT NULL,
  day TEXT NOT NULL,
  category TEXT NOT NULL,
  n BIGINT NOT NULL DEFAULT 0,
  seen BIGINT NOT NULL DEFAULT 0,
  bulk BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day, category)
);
CREATE FUNCTION message_days_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO message_days AS d (user_id, day, category, n, seen, bulk)
    VALUES (NEW.user_id, NEW.local_day, NEW.category, 1, NEW.seen, NEW.is_bulk)
  ON CONFLICT (user_id, day, category) DO UPDATE
    SET n = d.n + 1, seen = d.seen + excluded.seen, bulk = d.bulk + excluded.bulk;
  RETURN NULL;
END $$;
CREATE TRIGGER message_days_insert AFTER INSERT ON messages
  FOR EACH ROW WHEN (NEW.direction = 'in') EXECUTE FUNCTION message_days_insert();
CREATE FUNCTION message_days_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE message_days SET n = n - 1, seen = seen - OLD.seen, bulk = bulk - OLD.is_bulk
    WHERE user_id = OLD.user_id AND day = OLD.local_day AND category = OLD.category;
  RETURN NULL;
END $$;
CREATE TRIGGER message_days_delete AFTER DELETE ON messages
  FOR EACH ROW WHEN (OLD.direction = 'in') EXECUTE FUNCTION message_days_delete();
CREATE FUNCTION message_days_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE message_days SET n = n - 1, seen = seen - OLD.seen, bulk = bulk - OLD.is_bulk
    WHERE user_id = OLD.user_id AND day = OLD.local_day AND category = OLD.category;
  INSERT INTO message_days AS d (user_id, day, category, n, seen, bulk)
    VALUES (NEW.user_id, NEW.local_day, NEW.category, 1, NEW.seen, NEW.is_bulk)
  ON CONFLICT (user_id, day, category) DO UPDATE
    SET n = d.n + 1, seen = d.seen + excluded.seen, bulk = d.bulk + excluded.bulk;
  RETURN NULL;
END $$;
CREATE TRIGGER message_days_update AFTER UPDATE OF category, seen, is_bulk ON messages
  FOR EACH ROW WHEN (NEW.direction = 'in') EXECUTE FUNCTION message_days_update();
`;

// Messages stored before the counts existed get their local day and their rows of counts.
async function addDailyCounts(sql: Sql): Promise<void> {
  // This has to finish before the loop below: it adds messages.local_day and creates message_days,
  // which the refresh of each user works on. The triggers it creates see only later writes, so at
  // this point message_days is still empty and the messages already stored are in no count; the
  // loop is what brings them in. The triggers are already active during that loop, but none of
  // them fires on a change of local_day alone. The text goes to exec in one piece because the
  // trigger bodies contain semicolons of their own, so it cannot be cut at each semicolon.
  await sql.exec(dailyCounts);
  // DISTINCT gives one refresh per user however many messages they have: rows belonging to users
  // 3, 3 and 7 lead to two calls, for 3 and for 7. Users without messages are left out, and an
  // empty messages table means no call at all, as there is nothing to count. The list of ids is
  // read completely before the first refresh starts, so the query is not still open while rows
  // change. The refreshes run one after another on the same sql handle, and one that fails stops
  // the loop and rejects the whole step instead of leaving the remaining users out silently.
  for (const userId of await sql.column<number>('SELECT DISTINCT user_id FROM messages'))
    await refreshLocalDays(sql, userId);
}

// Trigram index of the folded search text: substring searches without reading every message.
const searchIndex = `
CREATE VIRTUAL TABLE message_search USING fts5(
  search_text, content = 'messages', content_rowid = 'id', tokenize = 'trigram', detail = 'none'
);
INSERT INTO message_search (message_search) VALUES ('rebuild');
CREATE TRIGGER message_search_insert AFTER INSERT ON messages BEGIN
  INSERT INTO message_search (rowid, search_text) VALUES (NEW.id, NEW.search_text);
END;
CREATE TRIGGER message_search_delete AFTER DELETE ON messages BEGIN
  INSERT INTO message_search (message_search, rowid, search_text) VALUES ('delete', OLD.id, OLD.search_text);
END;
CREATE TRIGGER message_search_update AFTER UPDATE OF search_text ON messages BEGIN
  INSERT INTO message_search (message_search, rowid, search_text) VALUES ('delete', OLD.id, OLD.search_text);
  INSERT INTO message_search (rowid, search_text) VALUES (NEW.id, NEW.search_text);
END;
`;

// The same trigram search on the column itself: pg_trgm's GIN index answers LIKE and ILIKE on any substring.
const searchIndexPg = `
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX message_search ON messages USING gin (search_text gin_trgm_ops);
`;

// The senders list's main category and inbox count, and the newest message id of a user (alerts).
const senderIndexes = `
CREATE INDEX messages_sender_state ON messages (sender_id, state, category);
CREATE INDEX messages_user ON messages (user_id);
`;

// Why each message got its category and its reply mark, and each user's model learned from corrections.
const sorting = `
ALTER TABLE messages ADD COLUMN sort_signals TEXT;
ALTER TABLE messages ADD COLUMN sort_reason TEXT;
ALTER TABLE messages ADD COLUMN reply_reason TEXT;
ALTER TABLE messages ADD COLUMN manual_reason TEXT;
ALTER TABLE senders ADD COLUMN sort_category TEXT;
ALTER TABLE senders ADD COLUMN sort_streak INTEGER NOT NULL DEFAULT 0;
CREATE TABLE sort_weights (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  feature TEXT NOT NULL,
  weights TEXT NOT NULL,
  PRIMARY KEY (user_id, feature)
) WITHOUT ROWID;
CREATE INDEX messages_replies ON messages (user_id, in_reply_to) WHERE direction = 'sent';
`;

/**
 * Differs from the SQLite text in two places: sort_streak is BIGINT, and WITHOUT ROWID is gone,
 * since that is a SQLite storage option which keeps the rows in the primary key's own tree.
 * sort_streak can be NOT NULL on a table that already has rows only because it has a default; the
 * text columns stay NULL for existing messages and senders. The primary key allows one weights
 * text per user and feature, and the rows go when the user is deleted, so users must exist before
 * this step. messages_replies covers sent mail only: a query has to state direction = 'sent' to
 * use it.
 */
const sortingPg = `
ALTER TABLE messages ADD COLUMN sort_signals TEXT;
ALTER TABLE messages ADD COLUMN sort_reason TEXT;
ALTER TABLE messages ADD COLUMN reply_reason TEXT;
ALTER TABLE messages ADD COLUMN manual_reason TEXT;
ALTER TABLE senders ADD COLUMN sort_category TEXT;
ALTER TABLE senders ADD COLUMN sort_streak BIGINT NOT NULL DEFAULT 0;
CREATE TABLE sort_weights (
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  feature TEXT NOT NULL,
  weights TEXT NOT NULL,
  PRIMARY KEY (user_id, feature)
);
CREATE INDEX messages_replies ON messages (user_id, in_reply_to) WHERE direction = 'sent';
`;

// Lists that take sent mail back to answer cannot use the state indexes: they walk this one by date instead.
const userDateIndex = `
CREATE INDEX messages_user_date ON messages (user_id, date);
`;

/**
 * Order matters: the first step creates the tables that the others alter or index, and
 * mail-covering-indexes drops two indexes that mail-model made, then builds them again under the
 * same names with more columns. Steps whose SQL is valid on both databases pass one text twice;
 * the others need a pair, and both halves should leave the same tables and columns behind. A
 * database that has recorded a name does not run that step again, so editing its text changes new
 * databases only, and a schema change needs a new entry. Renaming an applied step would run it
 * again, and its CREATE statements would fail on what exists.
 */
export const mailMigrations: readonly Migration[] = [
  { name: 'mail-model', sqlite: mailModel, postgres: mailModelPg },
  { name: 'mail-covering-indexes', sqlite: coveringIndexes, postgres: coveringIndexes },
  { name: 'mail-mailbox-counts', sqlite: mailboxCounts, postgres: mailboxCountsPg },
  { name: 'mail-daily-counts', sqlite: addDailyCounts, postgres: dailyCountsPg },
  { name: 'mail-search-index', sqlite: searchIndex, postgres: searchIndexPg },
  { name: 'mail-sender-indexes', sqlite: senderIndexes, postgres: senderIndexes },
  { name: 'mail-sorting', sqlite: sorting, postgres: sortingPg },
  { name: 'mail-user-date-index', sqlite: userDateIndex, postgres: userDateIndex },
];
