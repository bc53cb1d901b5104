import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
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
}

interface ThreadSource {
  id: number;
  message_key: string | null;
  in_reply_to: string | null;
}

/** The Message-ID answered and the chain it belongs to; a message without one gets one, so the reply threads. */
function threadKeys(db: Database, userId: number, messageId: number | null | undefined, domain: string) {
  if (!messageId) return { inReplyTo: null, references: null };
  const original = db
    .prepare('SELECT id, message_key, in_reply_to FROM messages WHERE id = ? AND user_id = ?')
    .get(messageId, userId) as ThreadSource | undefined;
  if (!original) return { inReplyTo: null, references: null };
  let key = original.message_key;
  if (!key) {
    key = `<${randomUUID()}@${domain}>`;
    db.prepare('UPDATE messages SET message_key = ? WHERE id = ?').run(key, original.id);
  }
  const references = [original.in_reply_to, key].filter(Boolean).join(' ');
  return { inReplyTo: key, references };
}

/**
 * Writes one message to send; call it inside the transaction of its effect, so that both or neither are kept.
 * Its delivery key is the Message-ID: one row, one message, whatever happens to the server.
 */
export function enqueue(db: Database, entry: OutboxEntry, now: Date): number {
  const account = db
    .prepare('SELECT email, display_name FROM mail_accounts WHERE id = ? AND user_id = ?')
    .get(entry.accountId, entry.userId) as { email: string; display_name: string | null } | undefined;
  if (!account) throw new Error(`mailbox ${entry.accountId} not found`);
  const domain = account.email.split('@')[1] || 'eloka.local';
  const keys = threadKeys(db, entry.userId, entry.replyTo ?? entry.forwardOf, domain);
  const inReplyTo = entry.replyTo ? keys.inReplyTo : null;
  const references = keys.references;
  const at = storedDate(entry.notBefore && entry.notBefore > now ? entry.notBefore : now);
  return Number(
    db
      .prepare(
        `INSERT INTO outbox (user_id, account_id, kind, ref_id, delivery_key, from_name, from_address, to_addresses,
          cc_addresses, subject, body_text, body_html, in_reply_to, reference_keys, reply_to_message, headers,
          not_before, next_try_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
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
      ).lastInsertRowid,
  );
}

export function outboxRow(db: Database, id: number): OutboxRow | undefined {
  return db.prepare('SELECT * FROM outbox WHERE id = ?').get(id) as OutboxRow | undefined;
}

/** The send of a draft that is still waiting (not yet handed to its SMTP server), if any. */
export function waitingFor(db: Database, kind: OutboxKind, refId: number): OutboxRow | undefined {
  return db
    .prepare(
      "SELECT * FROM outbox WHERE kind = ? AND ref_id = ? AND status IN ('pending', 'sending') LIMIT 1",
    )
    .get(kind, refId) as OutboxRow | undefined;
}

/**
 * Withdraws a waiting send (undo, a draft edited again); answers false when it is already being handed over or done.
 * The worker checks the row's status in the same database before every try, so a withdrawn row never leaves.
 */
export function cancelSend(db: Database, id: number): boolean {
  return (
    db.prepare("UPDATE outbox SET status = 'cancelled' WHERE id = ? AND status = 'pending'").run(id)
      .changes === 1
  );
}

/** Rows due now, oldest first. */
export function dueRows(db: Database, now: Date, limit: number): OutboxRow[] {
  return db
    .prepare(
      "SELECT * FROM outbox WHERE status = 'pending' AND next_try_at <= ? ORDER BY next_try_at, id LIMIT ?",
    )
    .all(storedDate(now), limit) as OutboxRow[];
}

/** The instant of the next due row, to wake the worker then. */
export function nextDue(db: Database): string | null {
  return (
    (db.prepare("SELECT MIN(next_try_at) FROM outbox WHERE status = 'pending'").pluck().get() as
      string | null) ?? null
  );
}

/** Finished sends are kept this long (the drafts, logs and sent copies keep what matters), then erased. */
export const FINISHED_KEEP_DAYS = 30;

export function purgeFinished(db: Database, now: Date): number {
  const before = storedDate(new Date(now.getTime() - FINISHED_KEEP_DAYS * 86_400_000));
  return db
    .prepare("DELETE FROM outbox WHERE status IN ('sent', 'failed', 'cancelled') AND created_at < ?")
    .run(before).changes;
}
