import type { Migration } from './types';

// The rules look up the automatic replies of the message they answer; the same text serves both databases.
const autoReplyMessage = 'CREATE INDEX auto_replies_message ON auto_replies (message_id);';

export const ruleMigrations: readonly Migration[] = [
  { name: 'rules-001-auto-reply-message', sqlite: autoReplyMessage, postgres: autoReplyMessage },
];
