import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { ServerServices } from '../context';
import { ingestMessage } from './ingest';

export interface OutgoingMail {
  userId: number;
  accountId: number;
  to: string;
  cc?: string | null;
  subject: string;
  body: string;
  /** The received message this one answers. */
  replyTo?: number | null;
  /** The received message this one forwards: referenced, not answered. */
  forwardOf?: number | null;
  /** Automatic replies do not count as the user's answer. */
  automatic?: boolean;
}

export type SendOutcome = { ok: true; messageId: number } | { ok: false; error: string };

export const SEND_ERRORS = {
  noAccount: 'Boîte d’envoi introuvable.',
  paused: 'Cette boîte est en pause : réactivez-la pour envoyer.',
  noTransport:
    'L’envoi par SMTP n’est pas encore possible depuis cette boîte : seules les boîtes de démonstration envoient pour le moment.',
} as const;

interface AccountRow {
  id: number;
  email: string;
  display_name: string | null;
  provider: string;
  active: number;
}

/**
 * Sends one message from a mailbox of the user. The demonstration provider delivers by storing the message as
 * sent in its thread; other providers have no transport yet and refuse.
 */
export function sendMail(db: Database, services: ServerServices, mail: OutgoingMail): SendOutcome {
  const account = db
    .prepare(
      'SELECT id, email, display_name, provider, active FROM mail_accounts WHERE id = ? AND user_id = ?',
    )
    .get(mail.accountId, mail.userId) as AccountRow | undefined;
  if (!account) return { ok: false, error: SEND_ERRORS.noAccount };
  if (!account.active) return { ok: false, error: SEND_ERRORS.paused };
  if (account.provider !== 'demo') return { ok: false, error: SEND_ERRORS.noTransport };

  let inReplyTo: string | null = null;
  if (mail.replyTo) {
    const original = db
      .prepare('SELECT id, message_key FROM messages WHERE id = ? AND user_id = ?')
      .get(mail.replyTo, mail.userId) as { id: number; message_key: string | null } | undefined;
    if (original) {
      inReplyTo = original.message_key;
      if (!inReplyTo) {
        inReplyTo = `<${randomUUID()}@eloka.local>`;
        db.prepare('UPDATE messages SET message_key = ? WHERE id = ?').run(inReplyTo, original.id);
      }
    }
  }
  const messageId = ingestMessage(db, services, account.id, {
    sent: true,
    messageKey: `<${randomUUID()}@${account.email.split('@')[1] ?? 'eloka.local'}>`,
    inReplyTo,
    date: services.now(),
    fromName: account.display_name,
    fromAddress: account.email,
    to: mail.to,
    cc: mail.cc ?? null,
    subject: mail.subject,
    text: mail.body,
    automatic: mail.automatic,
  });
  return { ok: true, messageId };
}
