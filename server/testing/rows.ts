// Rows most server tests start from, written straight on the data handle.
import type { Sql } from '../db/store';
import type { IncomingMail } from '../mail/ingest';
import { storedDate } from '../mail/time';

export async function insertUser(store: Sql, username: string, at = new Date()): Promise<number> {
  return Number(
    await store.value(
      "INSERT INTO users (username, full_name, password_hash, created_at) VALUES (?, '', 'x', ?) RETURNING id",
      [username, storedDate(at)],
    ),
  );
}

/** A mailbox whose mail is delivered in the process (no SMTP server needed). */
export async function insertDemoMailbox(
  store: Sql,
  userId: number,
  email: string,
  at = new Date(),
): Promise<number> {
  return Number(
    await store.value(
      `INSERT INTO mail_accounts (user_id, email, provider, status, created_at)
       VALUES (?, ?, 'demo', 'ok', ?) RETURNING id`,
      [userId, email, storedDate(at)],
    ),
  );
}

/** A message from Marie Curie dated `at`, keyed `<key@exemple.fr>`, with what the test changes. */
export function incomingMail(key: string, at: Date, fields: Partial<IncomingMail> = {}): IncomingMail {
  return {
    fromAddress: 'marie@exemple.fr',
    fromName: 'Marie Curie',
    subject: 'Bonjour',
    text: 'Un petit mot.',
    messageKey: `<${key}@exemple.fr>`,
    date: at,
    ...fields,
  };
}

/** How many times each subject is stored, over every mailbox, for one direction. */
export async function subjectCounts(
  store: Sql,
  direction: 'in' | 'sent' = 'in',
): Promise<Record<string, number>> {
  const rows = await store.all<{ subject: string; n: number }>(
    'SELECT subject, COUNT(*) AS n FROM messages WHERE direction = ? GROUP BY subject',
    [direction],
  );
  return Object.fromEntries(rows.map((r) => [r.subject, Number(r.n)]));
}
