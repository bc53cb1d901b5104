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

export const mailMigrations: readonly Migration[] = [{ name: 'mail-model', up: mailModel }];
