import type { Migration } from './types';

// Snoozed messages, messages brought back to the top of the alerts' order, follow-up reminders on sent mail.
const messageTimes = `
ALTER TABLE messages ADD COLUMN snooze_until TEXT;
ALTER TABLE messages ADD COLUMN snoozed_from TEXT;
ALTER TABLE messages ADD COLUMN woken INTEGER NOT NULL DEFAULT 0;
ALTER TABLE messages ADD COLUMN follow_up_at TEXT;
ALTER TABLE messages ADD COLUMN follow_up_days INTEGER;
ALTER TABLE messages ADD COLUMN follow_up_due INTEGER NOT NULL DEFAULT 0;
CREATE INDEX messages_snoozed ON messages (snooze_until) WHERE snooze_until IS NOT NULL;
CREATE INDEX messages_follow_up ON messages (follow_up_at) WHERE follow_up_at IS NOT NULL;
CREATE INDEX messages_follow_up_due ON messages (user_id) WHERE follow_up_due = 1;
`;

// Arrival order of the alerts: new mail and mail that comes back from snoozing both take the next number.
const arrivalOrder = `
ALTER TABLE messages ADD COLUMN arrival INTEGER;
UPDATE messages SET arrival = id;
CREATE INDEX messages_arrival ON messages (arrival);
CREATE INDEX messages_user_arrival ON messages (user_id, arrival);
CREATE TRIGGER messages_arrival AFTER INSERT ON messages BEGIN
  UPDATE messages SET arrival = COALESCE((SELECT MAX(arrival) FROM messages), 0) + 1 WHERE id = NEW.id;
END;
`;

// Drafts sent later (or held for the undo delay), with an optional reminder when no answer comes.
const draftTimes = `
ALTER TABLE drafts ADD COLUMN send_at TEXT;
ALTER TABLE drafts ADD COLUMN remind_days INTEGER;
CREATE INDEX drafts_due ON drafts (send_at) WHERE status = 'programme';
CREATE INDEX drafts_remind ON drafts (id) WHERE remind_days IS NOT NULL;
`;

// What an archive, a delete or "Tout lu" changed, kept for the few seconds in which it can be undone.
const undoJournal = `
CREATE TABLE undo_batches (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  until TEXT NOT NULL,
  UNIQUE (user_id, key)
);
CREATE INDEX undo_batches_until ON undo_batches (until);
CREATE TABLE undo_items (
  batch_id INTEGER NOT NULL REFERENCES undo_batches (id) ON DELETE CASCADE,
  message_id INTEGER NOT NULL,
  state TEXT NOT NULL,
  seen INTEGER NOT NULL,
  follow_up_due INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (batch_id, message_id)
);
CREATE INDEX undo_items_message ON undo_items (message_id);
`;

// A message back from snoozing is sorted by its wake time; its own date stays here.
const originalDate = `
ALTER TABLE messages ADD COLUMN original_date TEXT;
`;

export const laterMigrations: readonly Migration[] = [
  { name: 'later-message-times', up: messageTimes },
  { name: 'later-arrival-order', up: arrivalOrder },
  { name: 'later-draft-times', up: draftTimes },
  { name: 'later-undo-journal', up: undoJournal },
  { name: 'later-original-date', up: originalDate },
];
