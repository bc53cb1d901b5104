import type { ServerServices } from '../context';
import type { Sql } from '../db/store';
import { attachmentListing, releaseSentFiles } from '../mail/draftAttachments';
import { dismissFollowUps } from '../mail/followUp';
import { ingestMessage } from '../mail/ingest';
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
export async function retryText(sql: Sql, row: OutboxRow, reason: string, at: Date): Promise<string> {
  const zone = await userTimeZone(sql, row.user_id);
  return FAILURE_TEXTS.retrying(reason, frenchDateTime(at, zone).time);
}

/** The local sent message, in its thread; only a draft is the user's own writing (contacts, answered). */
async function storeSentCopy(
  sql: Sql,
  services: ServerServices,
  row: OutboxRow,
  date: Date,
): Promise<number> {
  return ingestMessage(sql, services, row.account_id, {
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
    attachments:
      row.kind === 'draft' && row.ref_id !== null
        ? await attachmentListing(sql, row.user_id, row.ref_id)
        : undefined,
  });
}

/**
 * Records what a try came to, in one transaction: the outbox row, the local sent copy and the effect on the
 * draft, the automatic-reply log, the sender or the digest. Only the worker holding the row's claim records it:
 * a row settled meanwhile by another worker (as cut off) is left as it is.
 */
export async function applyOutcome(
  sql: Sql,
  services: ServerServices,
  row: OutboxRow,
  outcome: Outcome,
): Promise<void> {
  if (outcome.status === 'cancelled') return;
  const now = services.now();
  const at = storedDate(now);
  const claim = "id = ? AND status = 'sending' AND COALESCE(claimed_by, '') = ?";
  const owner = row.claimed_by ?? '';
  await sql.transaction(async (tx) => {
    if (outcome.status === 'sent') {
      const { changes } = await tx.run(
        `UPDATE outbox SET status = 'sent', sent_at = ?, last_error = NULL, claimed_by = NULL WHERE ${claim}`,
        [at, row.id, owner],
      );
      if (changes === 0) return;
      // A mailbox removed while its message was on the way keeps no local copy.
      const mailbox = await tx.value('SELECT 1 FROM mail_accounts WHERE id = ?', [row.account_id]);
      const copy =
        row.kind === 'digest' || mailbox === undefined ? null : await storeSentCopy(tx, services, row, now);
      await tx.run('UPDATE outbox SET sent_message_id = ? WHERE id = ?', [copy, row.id]);
      await sentEffect(tx, row, at, copy);
      return;
    }
    if (outcome.status === 'failed') {
      const { changes } = await tx.run(
        `UPDATE outbox SET status = 'failed', last_error = ?, claimed_by = NULL WHERE ${claim}`,
        [outcome.reason, row.id, owner],
      );
      if (changes === 1) await failedEffect(tx, row, outcome.reason, at);
      return;
    }
    const text = outcome.reason;
    const { changes } = await tx.run(
      `UPDATE outbox SET status = 'pending', next_try_at = ?, last_error = ?, claimed_by = NULL WHERE ${claim}`,
      [storedDate(outcome.at), text, row.id, owner],
    );
    if (changes === 1) await retryEffect(tx, row, text, at);
  });
}

async function sentEffect(sql: Sql, row: OutboxRow, at: string, copy: number | null): Promise<void> {
  switch (row.kind) {
    case 'draft':
      await sql.run(
        "UPDATE drafts SET status = 'envoye', error = NULL, sent_at = ?, sent_message_id = ?, updated_at = ? WHERE id = ?",
        [at, copy, at, row.ref_id],
      );
      // Answering one's own message that came back to be answered deals with it, as a reply to received mail does.
      if (row.in_reply_to !== null && row.reply_to_message !== null)
        await dismissFollowUps(sql, row.user_id, [row.reply_to_message]);
      await releaseSentFiles(sql, row.ref_id);
      return;
    case 'auto_reply': {
      await sql.run("UPDATE auto_replies SET status = 'envoye', reason = NULL WHERE id = ?", [row.ref_id]);
      // The rule counts the replies that really left, not the ones refused or failed.
      await sql.run(
        'UPDATE rules SET fired_count = fired_count + 1, last_fired_at = ? WHERE id = (SELECT rule_id FROM auto_replies WHERE id = ?)',
        [at, row.ref_id],
      );
      return;
    }
    case 'unsubscribe':
      await sql.run('UPDATE senders SET unsubscribe_result = ? WHERE id = ? AND user_id = ?', [
        UNSUBSCRIBE_TEXTS.mailDone(row.to_addresses),
        row.ref_id,
        row.user_id,
      ]);
      return;
    case 'digest':
      await sql.run('UPDATE digests SET sent_at = ?, error = NULL WHERE id = ?', [at, row.ref_id]);
      return;
  }
}

async function failedEffect(sql: Sql, row: OutboxRow, reason: string, at: string): Promise<void> {
  switch (row.kind) {
    case 'draft':
      await sql.run("UPDATE drafts SET status = 'erreur', error = ?, updated_at = ? WHERE id = ?", [
        reason,
        at,
        row.ref_id,
      ]);
      return;
    case 'auto_reply':
      await sql.run("UPDATE auto_replies SET status = 'erreur', reason = ? WHERE id = ?", [
        reason,
        row.ref_id,
      ]);
      return;
    case 'unsubscribe':
      // The request never left: the sender is as it was before the unsubscription.
      await sql.run(
        "UPDATE senders SET status = CASE WHEN status = 'unsubscribed' THEN 'normal' ELSE status END, unsubscribe_result = ? WHERE id = ? AND user_id = ?",
        [reason, row.ref_id, row.user_id],
      );
      return;
    case 'digest':
      await sql.run('UPDATE digests SET error = ? WHERE id = ?', [reason, row.ref_id]);
      return;
  }
}

async function retryEffect(sql: Sql, row: OutboxRow, text: string, at: string): Promise<void> {
  switch (row.kind) {
    case 'draft':
      await sql.run("UPDATE drafts SET status = 'erreur', error = ?, updated_at = ? WHERE id = ?", [
        text,
        at,
        row.ref_id,
      ]);
      return;
    case 'auto_reply':
      await sql.run('UPDATE auto_replies SET reason = ? WHERE id = ?', [text, row.ref_id]);
      return;
    case 'unsubscribe':
      await sql.run('UPDATE senders SET unsubscribe_result = ? WHERE id = ? AND user_id = ?', [
        UNSUBSCRIBE_TEXTS.mailWaiting(row.to_addresses),
        row.ref_id,
        row.user_id,
      ]);
      return;
    case 'digest':
      return;
  }
}
