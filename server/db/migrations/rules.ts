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

export const ruleMigrations: readonly Migration[] = [
  { name: 'rules-001-auto-reply-message', sqlite: autoReplyMessage, postgres: autoReplyMessage },
  { name: 'rules-002-arrival-at-insert', sqlite: arrivalAtInsert, postgres: arrivalAtInsertPg },
];
