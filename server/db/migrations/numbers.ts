import type { Sql } from '../store';
import type { Migration } from './types';

// Columns that keep a message's number without a foreign key: they outlive the message.
const REFERENCES = [
  'SELECT MAX(id) FROM messages',
  'SELECT MAX(message_id) FROM drafts',
  'SELECT MAX(sent_message_id) FROM drafts',
  'SELECT MAX(message_id) FROM auto_replies',
  'SELECT MAX(reply_to_message) FROM outbox',
  'SELECT MAX(sent_message_id) FROM outbox',
  'SELECT MAX(message_id) FROM undo_items',
  'SELECT MAX(source_message_id) FROM draft_attachments',
];

/** The highest number a message has had that anything still refers to; digests keep theirs in their data. */
async function highestReferenced(sql: Sql): Promise<number> {
  let highest = 0;
  for (const text of REFERENCES) highest = Math.max(highest, Number((await sql.value(text)) ?? 0));
  for (const data of await sql.column<string>('SELECT data FROM digests WHERE data IS NOT NULL'))
    for (const [, id] of data.matchAll(/"id":(\d+)/g)) highest = Math.max(highest, Number(id));
  return highest;
}

// SQLite numbers a row one past the highest one left, so erasing the newest message gave its number to the
// next: ingest takes numbers from here instead. PostgreSQL's sequence never goes back.
async function messageNumbers(sql: Sql): Promise<void> {
  await sql.exec(
    'CREATE TABLE message_numbers (id INTEGER PRIMARY KEY CHECK (id = 1), highest INTEGER NOT NULL)',
  );
  await sql.run('INSERT INTO message_numbers (id, highest) VALUES (1, ?)', [await highestReferenced(sql)]);
}

export const numberMigrations: readonly Migration[] = [
  { name: 'numbers-001-message-numbers', sqlite: messageNumbers, postgres: async () => {} },
];
