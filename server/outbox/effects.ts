import type { Database } from 'better-sqlite3';
import type { ServerServices } from '../context';
import { storeSentSync } from '../mail/ingest';
import { userTimeZone } from '../mail/settings';
import { frenchDateTime, storedDate } from '../mail/time';
import { UNSUBSCRIBE_TEXTS } from '../mail/unsubscribeTexts';
import { FAILURE_TEXTS } from './failure';
import type { OutboxRow } from './store';

/** What one try came to. */
export type Outcome =
  | { status: 'sent' }
  | { status: 'failed'; reason: string }
  /** `reason` says what failed and when the next try comes. */
  | { status: 'retry'; reason: string; at: Date }
  | { status: 'cancelled' };

/** While a message waits for its next try, the pending automatic reply says so. */
export const WAITING_REASON = 'En attente d’envoi.';

/** The reason shown while a send waits for its next try: what failed, and when it tries again. */
export function retryText(db: Database, row: OutboxRow, reason: string, at: Date): string {
  return FAILURE_TEXTS.retrying(reason, frenchDateTime(at, userTimeZone(db, row.user_id)).time);
}

/** The local sent message, in its thread; only a draft is the user's own writing (contacts, answered). */
function storeSentCopy(db: Database, row: OutboxRow, date: Date): number {
  return storeSentSync(db, row.account_id, {
    sent: true,
    messageKey: row.delivery_key,
    inReplyTo: row.in_reply_to,
    date,
    fromName: row.from_name,
    fromAddress: row.from_address,
    to: row.to_addresses,
    cc: row.cc_addresses,
    subject: row.subject,
    text: row.body_text,
    html: row.body_html,
    automatic: row.kind !== 'draft',
  });
}

/**
 * Records what a try came to, in one transaction: the outbox row, the local sent copy and the effect on the
 * draft, the automatic-reply log, the sender or the digest.
 */
export function applyOutcome(db: Database, services: ServerServices, row: OutboxRow, outcome: Outcome): void {
  const now = services.now();
  const at = storedDate(now);
  db.transaction(() => {
    if (outcome.status === 'cancelled') return;
    if (outcome.status === 'sent') {
      // A mailbox removed while its message was on the way keeps no local copy.
      const mailbox = db.prepare('SELECT 1 FROM mail_accounts WHERE id = ?').get(row.account_id);
      const copy = row.kind === 'digest' || !mailbox ? null : storeSentCopy(db, row, now);
      db.prepare(
        "UPDATE outbox SET status = 'sent', sent_at = ?, sent_message_id = ?, last_error = NULL WHERE id = ?",
      ).run(at, copy, row.id);
      sentEffect(db, row, at, copy);
      return;
    }
    if (outcome.status === 'failed') {
      db.prepare("UPDATE outbox SET status = 'failed', last_error = ? WHERE id = ?").run(
        outcome.reason,
        row.id,
      );
      failedEffect(db, row, outcome.reason, at);
      return;
    }
    const text = outcome.reason;
    db.prepare("UPDATE outbox SET status = 'pending', next_try_at = ?, last_error = ? WHERE id = ?").run(
      storedDate(outcome.at),
      text,
      row.id,
    );
    retryEffect(db, row, text, at);
  })();
}

function sentEffect(db: Database, row: OutboxRow, at: string, copy: number | null): void {
  switch (row.kind) {
    case 'draft':
      db.prepare(
        "UPDATE drafts SET status = 'envoye', error = NULL, sent_at = ?, sent_message_id = ?, updated_at = ? WHERE id = ?",
      ).run(at, copy, at, row.ref_id);
      return;
    case 'auto_reply': {
      db.prepare("UPDATE auto_replies SET status = 'envoye', reason = NULL WHERE id = ?").run(row.ref_id);
      // The rule counts the replies that really left, not the ones refused or failed.
      db.prepare(
        'UPDATE rules SET fired_count = fired_count + 1, last_fired_at = ? WHERE id = (SELECT rule_id FROM auto_replies WHERE id = ?)',
      ).run(at, row.ref_id);
      return;
    }
    case 'unsubscribe':
      db.prepare('UPDATE senders SET unsubscribe_result = ? WHERE id = ? AND user_id = ?').run(
        UNSUBSCRIBE_TEXTS.mailDone(row.to_addresses),
        row.ref_id,
        row.user_id,
      );
      return;
    case 'digest':
      db.prepare('UPDATE digests SET sent_at = ?, error = NULL WHERE id = ?').run(at, row.ref_id);
      return;
  }
}

function failedEffect(db: Database, row: OutboxRow, reason: string, at: string): void {
  switch (row.kind) {
    case 'draft':
      db.prepare("UPDATE drafts SET status = 'erreur', error = ?, updated_at = ? WHERE id = ?").run(
        reason,
        at,
        row.ref_id,
      );
      return;
    case 'auto_reply':
      db.prepare("UPDATE auto_replies SET status = 'erreur', reason = ? WHERE id = ?").run(
        reason,
        row.ref_id,
      );
      return;
    case 'unsubscribe':
      // The request never left: the sender is as it was before the unsubscription.
      db.prepare(
        "UPDATE senders SET status = CASE WHEN status = 'unsubscribed' THEN 'normal' ELSE status END, unsubscribe_result = ? WHERE id = ? AND user_id = ?",
      ).run(reason, row.ref_id, row.user_id);
      return;
    case 'digest':
      db.prepare('UPDATE digests SET error = ? WHERE id = ?').run(reason, row.ref_id);
      return;
  }
}

function retryEffect(db: Database, row: OutboxRow, text: string, at: string): void {
  switch (row.kind) {
    case 'draft':
      db.prepare("UPDATE drafts SET status = 'erreur', error = ?, updated_at = ? WHERE id = ?").run(
        text,
        at,
        row.ref_id,
      );
      return;
    case 'auto_reply':
      db.prepare('UPDATE auto_replies SET reason = ? WHERE id = ?').run(text, row.ref_id);
      return;
    case 'unsubscribe':
      db.prepare('UPDATE senders SET unsubscribe_result = ? WHERE id = ? AND user_id = ?').run(
        UNSUBSCRIBE_TEXTS.mailWaiting(row.to_addresses),
        row.ref_id,
        row.user_id,
      );
      return;
    case 'digest':
      return;
  }
}
