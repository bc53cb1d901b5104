import type { Migration } from './types';

// Ingest and the rules. The rules look up the automatic replies of the message they answer; the same text serves both databases.
const autoReplyMessage = 'CREATE INDEX auto_replies_message ON auto_replies (message_id);';

// Ingest numbers the alerts' arrival order in its insert, so that the trigger no longer writes the new row a
// second time; other inserts still leave it to the trigger.
const arrivalAtInsert = `
DROP TRIGGER messages_arrival;
CREATE TRIGGER messages_arrival AFTER INSERT ON messages WHEN NEW.arrival IS NULL BEGIN
  UPDATE messages SET arrival = COALESCE((SELECT MAX(arrival) FROM messages), 0) + 1 WHERE id = NEW.id;
END;
`;

const arrivalAtInsertPg = `
CREATE OR REPLACE FUNCTION messages_arrival() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.arrival IS NULL THEN
    NEW.arrival := nextval('message_arrival');
  END IF;
  RETURN NEW;
END $$;
`;

// Each new message is written in every index of messages: those few rows reach are kept for those rows only,
// and the one on the user alone goes (every list and count reads a longer one that starts with the user).
const leanerIndexes = `
DROP INDEX messages_user;
DROP INDEX messages_pending;
CREATE INDEX messages_pending ON messages (user_id, state, date) WHERE needs_reply = 1 AND answered = 0;
DROP INDEX messages_trashed;
CREATE INDEX messages_bin ON messages (id) WHERE state = 'trash';
`;

export const ruleMigrations: readonly Migration[] = [
  { name: 'rules-001-auto-reply-message', sqlite: autoReplyMessage, postgres: autoReplyMessage },
  { name: 'rules-002-arrival-at-insert', sqlite: arrivalAtInsert, postgres: arrivalAtInsertPg },
  { name: 'rules-003-leaner-indexes', sqlite: leanerIndexes, postgres: leanerIndexes },
];
