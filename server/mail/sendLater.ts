import type { ServerServices } from '../context';
import { forUpdate } from '../db/dialect';
import type { Sql } from '../db/store';
import { startFollowUp } from './followUp';
import { cannotSend, queueMail } from './send';
import { readSetting } from './settings';
import { storedDate } from './time';

export const UNDO_SEND = { key: 'undo_send_delay', fallback: 10, min: 0, max: 30 } as const;
/** Scheduled drafts handed over per pass, so that one pass never holds the server long. */
export const DUE_DRAFTS_PER_PASS = 50;

export const SEND_LATER_ERRORS = {
  failed: 'L’envoi programmé a échoué : vérifiez le message et envoyez-le de nouveau.',
} as const;

/** Seconds a sent draft waits before it leaves, from the user's setting. */
export async function undoSendDelay(sql: Sql, userId: number): Promise<number> {
  const value = (await readSetting(sql, userId, UNDO_SEND.key)).trim();
  const n = /^\d{1,2}$/.test(value) ? Number(value) : UNDO_SEND.fallback;
  return n >= UNDO_SEND.min && n <= UNDO_SEND.max ? n : UNDO_SEND.fallback;
}

interface DueDraft {
  id: number;
  user_id: number;
  account_id: number;
  to_addresses: string | null;
  cc_addresses: string | null;
  subject: string | null;
  body: string;
  message_id: number | null;
  kind: string | null;
}

/**
 * Hands the drafts whose time has come to the outbox, the oldest first; one missed while the server was stopped
 * goes at the first pass after the start. The draft stays scheduled, without a time, until the outbox records
 * the outcome on it; taking it and queueing it happen in one transaction, so it is queued once, whichever process
 * takes it.
 */
export async function sendDueDrafts(sql: Sql, services: ServerServices): Promise<number> {
  const due = await sql.all<DueDraft>(
    `SELECT id, user_id, account_id, to_addresses, cc_addresses, subject, body, message_id, kind FROM drafts
     WHERE status = 'programme' AND send_at <= ? ORDER BY send_at, id LIMIT ${DUE_DRAFTS_PER_PASS}`,
    [storedDate(services.now())],
  );
  let queued = 0;
  for (const draft of due) {
    const stamp = storedDate(services.now());
    try {
      await sql.transaction(async (tx) => {
        const taken = await tx.run(
          "UPDATE drafts SET send_at = NULL WHERE id = ? AND status = 'programme' AND send_at IS NOT NULL",
          [draft.id],
        );
        if (!taken.changes) return;
        const problem = await cannotSend(tx, draft.user_id, draft.account_id);
        if (problem) {
          await tx.run("UPDATE drafts SET status = 'erreur', error = ?, updated_at = ? WHERE id = ?", [
            problem,
            stamp,
            draft.id,
          ]);
          return;
        }
        await queueMail(tx, services, {
          userId: draft.user_id,
          accountId: draft.account_id,
          kind: 'draft',
          refId: draft.id,
          to: draft.to_addresses ?? '',
          cc: draft.cc_addresses,
          subject: draft.subject ?? '',
          text: draft.body,
          replyTo: draft.kind === 'forward' ? null : draft.message_id,
          forwardOf: draft.kind === 'forward' ? draft.message_id : null,
        });
        queued++;
      });
    } catch {
      // Nothing queued: the draft waits in the queue to validate with its reason instead of being tried every pass.
      await sql.run(
        "UPDATE drafts SET status = 'erreur', error = ?, send_at = NULL, updated_at = ? WHERE id = ? AND status = 'programme'",
        [SEND_LATER_ERRORS.failed, stamp, draft.id],
      );
    }
  }
  return queued;
}

/** Starts the reminder of every draft sent with one, from the moment it left (whichever way it was sent). */
export async function startSentReminders(sql: Sql): Promise<number> {
  return sql.transaction(async (tx) => {
    const sent = await tx.all<{ id: number; remind_days: number; sent_message_id: number; sent_at: string }>(
      `SELECT id, remind_days, sent_message_id, sent_at FROM drafts
       WHERE remind_days IS NOT NULL AND status = 'envoye' AND sent_message_id IS NOT NULL AND sent_at IS NOT NULL
       ${forUpdate(tx, true)}`,
    );
    for (const draft of sent) {
      await startFollowUp(tx, draft.sent_message_id, draft.remind_days, new Date(draft.sent_at));
      await tx.run('UPDATE drafts SET remind_days = NULL WHERE id = ?', [draft.id]);
    }
    return sent.length;
  });
}
