import type { ServerServices } from '../context';
import type { Sql } from '../db/store';
import type { Outcome } from '../outbox/effects';
import { enqueue, type OutboxEntry } from '../outbox/store';
import { OUTBOX_TEXTS } from '../outbox/texts';
import { isOutboxWorker, type OutboxWorker } from '../outbox/worker';

export type { OutboxEntry } from '../outbox/store';

export const SEND_ERRORS = {
  noAccount: OUTBOX_TEXTS.noAccount,
  paused: OUTBOX_TEXTS.paused,
  noServer: OUTBOX_TEXTS.noServer,
  cancelled: 'L’envoi de ce message a été annulé.',
} as const;

export function outboxWorker(services: ServerServices): OutboxWorker {
  const worker = services.outbox;
  if (!isOutboxWorker(worker)) throw new Error('outbox worker not started');
  return worker;
}

/** Can the mailbox send at all (it exists, is the user's and is not paused)? A French reason when not. */
export async function cannotSend(sql: Sql, userId: number, accountId: number): Promise<string | null> {
  const account = await sql.get<{ active: number }>(
    'SELECT active FROM mail_accounts WHERE id = ? AND user_id = ?',
    [accountId, userId],
  );
  if (!account) return SEND_ERRORS.noAccount;
  return account.active === 1 ? null : SEND_ERRORS.paused;
}

/**
 * Writes a message to the outbox with `sql`, the transaction of its cause, and hands it to the worker.
 * Demonstration mailboxes deliver it at once, in that transaction; real ones a moment later, off the caller's path
 * (by whichever process claims it first).
 */
export async function queueMail(sql: Sql, services: ServerServices, entry: OutboxEntry): Promise<number> {
  const id = await enqueue(sql, entry, services.now());
  const worker = outboxWorker(services);
  // Woken once the row is committed: on PostgreSQL the worker cannot see it before.
  if (!(await worker.deliverLocally(sql, id))) sql.afterCommit(() => worker.kick());
  return id;
}

/** Tries a queued message now and answers once its SMTP server accepted it, refused it, or a retry is planned. */
export function sendNow(services: ServerServices, outboxId: number): Promise<Outcome> {
  return outboxWorker(services).send(outboxId);
}

/** The text a caller shows when a message did not leave; null when it did. */
export function notSentReason(outcome: Outcome): string | null {
  if (outcome.status === 'sent') return null;
  return outcome.status === 'cancelled' ? SEND_ERRORS.cancelled : outcome.reason;
}
