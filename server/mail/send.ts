import type { Database } from 'better-sqlite3';
import type { ServerServices } from '../context';
import type { Outcome } from '../outbox/effects';
import { enqueue, type OutboxEntry } from '../outbox/store';
import { isOutboxWorker, OUTBOX_TEXTS, type OutboxWorker } from '../outbox/worker';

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
export function cannotSend(db: Database, userId: number, accountId: number): string | null {
  const account = db
    .prepare('SELECT active FROM mail_accounts WHERE id = ? AND user_id = ?')
    .get(accountId, userId) as { active: number } | undefined;
  if (!account) return SEND_ERRORS.noAccount;
  return account.active ? null : SEND_ERRORS.paused;
}

/**
 * Writes a message to the outbox (inside the caller's transaction when there is one) and hands it to the worker.
 * Demonstration mailboxes deliver it at once, in the process; real ones a moment later, off the caller's path.
 */
export function queueMail(db: Database, services: ServerServices, entry: OutboxEntry): number {
  const id = enqueue(db, entry, services.now());
  const worker = outboxWorker(services);
  if (!worker.deliverLocally(id)) worker.kick();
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
