import type { Migration } from './types';

// Forwards and replies keep their kind for the threading headers; the bin remembers when a message went in.
const composing = `
ALTER TABLE drafts ADD COLUMN kind TEXT;
ALTER TABLE mail_accounts ADD COLUMN signature TEXT;
ALTER TABLE messages ADD COLUMN trashed_at TEXT;
UPDATE drafts SET kind = 'reply' WHERE message_id IS NOT NULL;
CREATE INDEX messages_trashed ON messages (state, trashed_at);
`;

export const composingMigrations: readonly Migration[] = [{ name: 'composing-001', up: composing }];
