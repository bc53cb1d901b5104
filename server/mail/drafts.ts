/*
 * Turns a received message into a stored draft, either a reply or a forward, that waits with the
 * status `a_valider`. Both paths build the body from the mailbox's signature and the original's
 * text, insert one row linked to the source message and return its number. A forward also takes
 * the original's files, so it runs in a transaction, while a reply is a single insert.
 */
import type { Sql } from '../db/store';
import { replySubject } from '../rules/variables';
import { accountSignature, composeBody, forwardedBlock, forwardSubject, type ForwardSource } from './compose';
import { attachOriginal } from './draftAttachments';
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
  // An absent or empty name leaves the bare address, without angle brackets.
  const who = source.from_name ? `${source.from_name} <${source.from_address}>` : source.from_address;
  // Trailing blank lines are dropped and inner ones become a bare mark: "Bonjour\n\nMerci\n" gives
  // "> Bonjour", ">", "> Merci". A null body still gives one ">".
  const quoted = (source.body_text ?? '')
    .trimEnd()
    .split('\n')
    .map((line) => (line ? `> ${line}` : '>'))
    .join('\n');
  return `Le ${when.date} à ${when.time}, ${who} a écrit :\n${quoted}`;
}

/** Creates a reply draft to a message, waiting for validation; the mailbox's signature above the quote. */
export async function createReplyDraft(
  sql: Sql,
  userId: number,
  source: ReplySource,
  options: {
    /**
     * Trimmed before storing; when absent or blank, the subject is derived from the source's.
     */
    subject?: string;
    body?: string;
    ruleName?: string | null;
    /** The sender when absent. */
    to?: string;
    cc?: string | null;
    zone: string;
    now: Date;
  },
): Promise<number> {
  // An absent body is passed as an empty string, so the draft still has its signature and quote.
  const body = composeBody(
    await accountSignature(sql, source.account_id),
    quoteOriginal(source, options.zone),
    options.body ?? '',
  );
  const now = storedDate(options.now);
  const id = await sql.value<number>(
    `INSERT INTO drafts (user_id, account_id, message_id, kind, to_addresses, cc_addresses, subject, body, status,
      original_subject, rule_name, updated_at)
     VALUES (?, ?, ?, 'reply', ?, ?, ?, ?, 'a_valider', ?, ?, ?) RETURNING id`,
    [
      userId,
      source.account_id,
      source.id,
      options.to ?? source.from_address,
      options.cc ?? null,
      options.subject?.trim() ? options.subject.trim() : replySubject(source.subject),
      body,
      source.subject,
      options.ruleName ?? null,
      now,
    ],
  );
  return Number(id);
}

/** Creates a draft forwarding a message: no recipient yet, the original's headers and text below the signature. */
export async function createForwardDraft(
  sql: Sql,
  userId: number,
  source: ForwardSource & { id: number; account_id: number },
  options: { zone: string; now: Date },
): Promise<number> {
  // The draft and its files are stored together: if attaching fails, the inserted draft is rolled
  // back too. Everything inside must use `tx`, not `sql`, to belong to that transaction.
  return sql.transaction(async (tx) => {
    const body = composeBody(
      await accountSignature(tx, source.account_id),
      forwardedBlock(source, options.zone),
    );
    // The empty string stands for no recipient yet, whereas a reply falls back to the sender.
    const id = await tx.value<number>(
      `INSERT INTO drafts (user_id, account_id, message_id, kind, to_addresses, cc_addresses, subject, body, status,
      original_subject, updated_at)
     VALUES (?, ?, ?, 'forward', '', NULL, ?, ?, 'a_valider', ?, ?) RETURNING id`,
      [
        userId,
        source.account_id,
        source.id,
        forwardSubject(source.subject),
        body,
        source.subject,
        storedDate(options.now),
      ],
    );
    // The original's files go with it; the user may remove them.
    await attachOriginal(tx, userId, Number(id), source.id, options.now);
    return Number(id);
  });
}
