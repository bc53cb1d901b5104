import type { Migration } from './types';

// Forwards and replies keep their kind for the threading headers; the bin remembers when a message went in.
const composing = `
ALTER TABLE drafts ADD COLUMN kind TEXT;
ALTER TABLE mail_accounts ADD COLUMN signature TEXT;
ALTER TABLE messages ADD COLUMN trashed_at TEXT;
UPDATE drafts SET kind = 'reply' WHERE message_id IS NOT NULL;
CREATE INDEX messages_trashed ON messages (state, trashed_at);
`;

// Trigram index of the recipients, so that a search by recipient reads no message it does not find.
const recipientSearch = `
CREATE VIEW message_recipient_text AS
  SELECT id, COALESCE(to_addresses, '') || ' ' || COALESCE(cc_addresses, '') AS recipients FROM messages;
CREATE VIRTUAL TABLE message_recipients USING fts5(
  recipients, content = 'message_recipient_text', content_rowid = 'id', tokenize = 'trigram', detail = 'none'
);
INSERT INTO message_recipients (message_recipients) VALUES ('rebuild');
CREATE TRIGGER message_recipients_insert AFTER INSERT ON messages BEGIN
  INSERT INTO message_recipients (rowid, recipients)
    VALUES (NEW.id, COALESCE(NEW.to_addresses, '') || ' ' || COALESCE(NEW.cc_addresses, ''));
END;
CREATE TRIGGER message_recipients_delete AFTER DELETE ON messages BEGIN
  INSERT INTO message_recipients (message_recipients, rowid, recipients)
    VALUES ('delete', OLD.id, COALESCE(OLD.to_addresses, '') || ' ' || COALESCE(OLD.cc_addresses, ''));
END;
CREATE TRIGGER message_recipients_update AFTER UPDATE OF to_addresses, cc_addresses ON messages BEGIN
  INSERT INTO message_recipients (message_recipients, rowid, recipients)
    VALUES ('delete', OLD.id, COALESCE(OLD.to_addresses, '') || ' ' || COALESCE(OLD.cc_addresses, ''));
  INSERT INTO message_recipients (rowid, recipients)
    VALUES (NEW.id, COALESCE(NEW.to_addresses, '') || ' ' || COALESCE(NEW.cc_addresses, ''));
END;
`;

// Messages erased for good from the bin, still to be erased on their IMAP server.
const imapErase = `
CREATE TABLE imap_erase (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES mail_accounts (id) ON DELETE CASCADE,
  folder TEXT NOT NULL,
  uidvalidity INTEGER NOT NULL,
  uid INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX imap_erase_account ON imap_erase (account_id);
`;

export const composingMigrations: readonly Migration[] = [
  { name: 'composing-001', up: composing },
  { name: 'composing-002-recipient-search', up: recipientSearch },
  { name: 'composing-003-imap-erase', up: imapErase },
];
