import { randomUUID } from 'node:crypto';
import { forUpdate } from '../db/dialect';
import { CHANNELS, type Sql } from '../db/store';
import { storedDate } from '../mail/time';

/** What a send is for: its effect once the SMTP server accepted or refused it. */
export type OutboxKind = 'draft' | 'auto_reply' | 'unsubscribe' | 'digest';

export type OutboxStatus = 'pending' | 'sending' | 'sent' | 'failed' | 'cancelled';

export interface OutboxEntry {
  userId: number;
  accountId: number;
  kind: OutboxKind;
  /** The draft, the automatic-reply log line, the sender or the digest. */
  refId: number | null;
  to: string;
  cc?: string | null;
  subject: string;
  text: string;
  html?: string | null;
  /** The received message this one answers. */
  replyTo?: number | null;
  /** The received message this one forwards: referenced, not answered. */
  forwardOf?: number | null;
  headers?: Record<string, string>;
  /** Not sent before this instant (send later, undo). */
  notBefore?: Date;
}

export interface OutboxRow {
  id: number;
  user_id: number;
  account_id: number;
  kind: OutboxKind;
  ref_id: number | null;
  delivery_key: string;
  from_name: string | null;
  from_address: string;
  to_addresses: string;
  cc_addresses: string | null;
  subject: string;
  body_text: string;
  body_html: string | null;
  in_reply_to: string | null;
  reference_keys: string | null;
  reply_to_message: number | null;
  headers: string;
  status: OutboxStatus;
  attempts: number;
  not_before: string;
  next_try_at: string;
  last_error: string | null;
  sent_at: string | null;
  sent_message_id: number | null;
  copy_status: string;
  copy_attempts: number;
  /** The worker trying it while `sending`, and when that worker last said it was alive. */
  claimed_by: string | null;
  claimed_at: string | null;
}

interface ThreadSource {
  id: number;
  message_key: string | null;
  in_reply_to: string | null;
}

/** The Message-ID answered and the chain it belongs to; a message without one gets one, so the reply threads. */
async function threadKeys(sql: Sql, userId: number, messageId: number | null | undefined, domain: string) {
  if (!messageId) return { inReplyTo: null, references: null };
  const original = await sql.get<ThreadSource>(
    'SELECT id, message_key, in_reply_to FROM messages WHERE id = ? AND user_id = ?',
    [messageId, userId],
  );
  if (!original) return { inReplyTo: null, references: null };
  let key = original.message_key;
  if (!key) {
    // Two replies written at once to a message without a Message-ID share the one given first.
    const given = `<${randomUUID()}@${domain}>`;
    await sql.run('UPDATE messages SET message_key = COALESCE(message_key, ?) WHERE id = ?', [
      given,
      original.id,
    ]);
    key = (await sql.value<string>('SELECT message_key FROM messages WHERE id = ?', [original.id])) ?? given;
  }
  const references = [original.in_reply_to, key].filter(Boolean).join(' ');
  return { inReplyTo: key, references };
}

/**
 * Writes one message to send; call it with the transaction of its effect, so that both or neither are kept.
 * Its delivery key is the Message-ID: one row, one message, whatever happens to the server.
 */
export async function enqueue(sql: Sql, entry: OutboxEntry, now: Date): Promise<number> {
  const account = await sql.get<{ email: string; display_name: string | null }>(
    'SELECT email, display_name FROM mail_accounts WHERE id = ? AND user_id = ?',
    [entry.accountId, entry.userId],
  );
  if (!account) throw new Error(`mailbox ${entry.accountId} not found`);
  const domain = account.email.split('@')[1] || 'eloka.local';
  const keys = await threadKeys(sql, entry.userId, entry.replyTo ?? entry.forwardOf, domain);
  const inReplyTo = entry.replyTo ? keys.inReplyTo : null;
  const references = keys.references;
  const at = storedDate(entry.notBefore && entry.notBefore > now ? entry.notBefore : now);
  const id = await sql.value<number>(
    `INSERT INTO outbox (user_id, account_id, kind, ref_id, delivery_key, from_name, from_address, to_addresses,
      cc_addresses, subject, body_text, body_html, in_reply_to, reference_keys, reply_to_message, headers,
      not_before, next_try_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      entry.userId,
      entry.accountId,
      entry.kind,
      entry.refId,
      `<${randomUUID()}@${domain}>`,
      account.display_name,
      account.email,
      entry.to,
      entry.cc ?? null,
      entry.subject,
      entry.text,
      entry.html ?? null,
      inReplyTo,
      references,
      entry.replyTo ?? entry.forwardOf ?? null,
      JSON.stringify(entry.headers ?? {}),
      at,
      at,
      storedDate(now),
    ],
  );
  // Every process's worker hears of it at the commit, not at its next sweep.
  await sql.notify(CHANNELS.outbox);
  return Number(id);
}

export function outboxRow(sql: Sql, id: number): Promise<OutboxRow | undefined> {
  return sql.get<OutboxRow>('SELECT * FROM outbox WHERE id = ?', [id]);
}

/** The send of a draft that is still waiting (not yet handed to its SMTP server), if any. */
export function waitingFor(sql: Sql, kind: OutboxKind, refId: number): Promise<OutboxRow | undefined> {
  return sql.get<OutboxRow>(
    "SELECT * FROM outbox WHERE kind = ? AND ref_id = ? AND status IN ('pending', 'sending') ORDER BY id LIMIT 1",
    [kind, refId],
  );
}

/**
 * Withdraws a waiting send (undo, a draft edited again); answers false when it is already being handed over or done.
 * A row is claimed in the database before every try, so a withdrawn row never leaves.
 */
export async function cancelSend(sql: Sql, id: number): Promise<boolean> {
  const { changes } = await sql.run(
    "UPDATE outbox SET status = 'cancelled' WHERE id = ? AND status = 'pending'",
    [id],
  );
  return changes === 1;
}

/**
 * Claims one waiting row for a try by `owner`: it is marked `sending` before anything leaves. Only one claim of a
 * row succeeds, whatever the number of processes; a cancelled, sent or not yet due row is not claimed.
 */
export function claimRow(sql: Sql, id: number, owner: string, now: Date): Promise<OutboxRow | undefined> {
  return sql.get<OutboxRow>(
    `UPDATE outbox SET status = 'sending', attempts = attempts + 1, claimed_by = ?, claimed_at = ?
     WHERE id = ? AND status = 'pending' AND next_try_at <= ? RETURNING *`,
    [owner, storedDate(new Date()), id, storedDate(now)],
  );
}

/**
 * Claims up to `limit` due rows, oldest first. On PostgreSQL rows another process is claiming are skipped rather
 * than waited for; SQLite's write transaction holds the whole database meanwhile.
 */
export function claimDue(sql: Sql, owner: string, now: Date, limit: number): Promise<OutboxRow[]> {
  return sql.transaction((tx) =>
    tx.all<OutboxRow>(
      `UPDATE outbox SET status = 'sending', attempts = attempts + 1, claimed_by = ?, claimed_at = ?
       WHERE id IN (SELECT id FROM outbox WHERE status = 'pending' AND next_try_at <= ?
         ORDER BY next_try_at, id LIMIT ?${forUpdate(tx, true)})
         AND status = 'pending'
       RETURNING *`,
      [owner, storedDate(new Date()), storedDate(now), limit],
    ),
  );
}

/** The instant of the next due row, to wake the worker then. */
export async function nextDue(sql: Sql): Promise<string | null> {
  return (
    (await sql.value<string | null>("SELECT MIN(next_try_at) FROM outbox WHERE status = 'pending'")) ?? null
  );
}

/** Finished sends are kept this long (the drafts, logs and sent copies keep what matters), then erased. */
export const FINISHED_KEEP_DAYS = 30;

export async function purgeFinished(sql: Sql, now: Date): Promise<number> {
  const before = storedDate(new Date(now.getTime() - FINISHED_KEEP_DAYS * 86_400_000));
  const { changes } = await sql.run(
    "DELETE FROM outbox WHERE status IN ('sent', 'failed', 'cancelled') AND created_at < ?",
    [before],
  );
  return changes;
}
