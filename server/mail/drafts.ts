import type { Database } from 'better-sqlite3';
import { replySubject } from '../rules/variables';
import { frenchDateTime } from './time';
import { storedDate } from './time';

export interface ReplySource {
  id: number;
  account_id: number;
  from_name: string | null;
  from_address: string;
  subject: string | null;
  body_text: string | null;
  date: string;
}

/** The original message quoted under a reply, line by line. */
export function quoteOriginal(source: ReplySource, zone: string): string {
  const when = frenchDateTime(new Date(source.date), zone);
  const who = source.from_name ? `${source.from_name} <${source.from_address}>` : source.from_address;
  const quoted = (source.body_text ?? '')
    .trimEnd()
    .split('\n')
    .map((line) => (line ? `> ${line}` : '>'))
    .join('\n');
  return `Le ${when.date} à ${when.time}, ${who} a écrit :\n${quoted}`;
}

/** Creates a reply draft to a received message, waiting for validation. */
export function createReplyDraft(
  db: Database,
  userId: number,
  source: ReplySource,
  options: { subject?: string; body?: string; ruleName?: string | null; zone: string; now: Date },
): number {
  const intro = options.body ?? '';
  const body = `${intro}${intro ? '\n\n' : '\n\n'}${quoteOriginal(source, options.zone)}`;
  const now = storedDate(options.now);
  const result = db
    .prepare(
      `INSERT INTO drafts (user_id, account_id, message_id, to_addresses, cc_addresses, subject, body, status,
        original_subject, rule_name, updated_at)
       VALUES (?, ?, ?, ?, NULL, ?, ?, 'a_valider', ?, ?, ?)`,
    )
    .run(
      userId,
      source.account_id,
      source.id,
      source.from_address,
      options.subject?.trim() ? options.subject.trim() : replySubject(source.subject),
      body,
      source.subject,
      options.ruleName ?? null,
      now,
    );
  return Number(result.lastInsertRowid);
}
