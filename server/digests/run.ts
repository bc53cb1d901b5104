import type { Database } from 'better-sqlite3';
import type { ServerServices } from '../context';
import { cannotSend, notSentReason, queueMail, sendNow } from '../mail/send';
import { readSetting, userTimeZone } from '../mail/settings';
import { localDay, storedDate } from '../mail/time';
import { buildDigestData } from './build';
import { digestMail } from './email';

export const DIGEST_ERRORS = {
  noAccount: 'Aucune boîte active pour envoyer la synthèse.',
  notSent: (reason: string) => `Synthèse préparée mais non envoyée : ${reason}`,
} as const;

/** Machines answer no digest: it says it was generated, and asks for no automatic reply. */
export const DIGEST_HEADERS: Readonly<Record<string, string>> = {
  'Auto-Submitted': 'auto-generated',
  'X-Auto-Response-Suppress': 'All',
};

const DEFAULT_APP_URL = 'http://127.0.0.1:8080';

interface SenderBox {
  id: number;
  email: string;
}

/** The mailbox that sends the digest: the chosen one when active, else the first active one. */
function sendingBox(db: Database, userId: number): SenderBox | undefined {
  const chosen = readSetting(db, userId, 'digest_account_id');
  const pick = db.prepare(
    'SELECT id, email FROM mail_accounts WHERE user_id = ? AND active = 1 AND (? = 0 OR id = ?) ORDER BY id LIMIT 1',
  );
  const id = /^\d+$/.test(chosen) ? Number(chosen) : 0;
  return (pick.get(userId, id, id) ?? pick.get(userId, 0, 0)) as SenderBox | undefined;
}

export interface PreparedDigest {
  id: number;
  /** The outbox row of its e-mail; null when it could not be sent at all (`error` says why). */
  outboxId: number | null;
  error: string | null;
}

/**
 * Makes the digest of the last 24 hours and writes its e-mail to the outbox in the same transaction. It is
 * marked sent only once the SMTP server accepted it (demonstration mailboxes deliver it at once).
 */
export function prepareDigest(db: Database, services: ServerServices, userId: number): PreparedDigest {
  const now = services.now();
  const zone = userTimeZone(db, userId);
  const data = buildDigestData(db, userId, now);
  const day = localDay(now, zone);
  const box = sendingBox(db, userId);
  const to = readSetting(db, userId, 'digest_to').trim() || box?.email || null;
  const error = box ? cannotSend(db, userId, box.id) : DIGEST_ERRORS.noAccount;
  const at = storedDate(now);
  return db.transaction((): PreparedDigest => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO digests (user_id, day, received, needs_reply, data, error, sent_at, sent_to, created_at)
           VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
        )
        .run(userId, day, data.totals.received, data.totals.needsReply, JSON.stringify(data), error, to, at)
        .lastInsertRowid,
    );
    if (error || !box || !to) return { id, outboxId: null, error };
    const appUrl = typeof services.publicUrl === 'string' ? services.publicUrl : DEFAULT_APP_URL;
    const mail = digestMail(day, data, zone, appUrl);
    const outboxId = queueMail(db, services, {
      userId,
      accountId: box.id,
      kind: 'digest',
      refId: id,
      to,
      subject: mail.subject,
      text: mail.text,
      html: mail.html,
      headers: { ...DIGEST_HEADERS },
    });
    return { id, outboxId, error: null };
  })();
}

/** The daily run: the digest is made and queued; the outbox delivers it in the background. */
export function runDigest(db: Database, services: ServerServices, userId: number): number {
  return prepareDigest(db, services, userId).id;
}

/**
 * "Recevoir maintenant": answers once the SMTP server accepted the digest; a digest that could not leave is
 * kept with its reason and reported as a failure.
 */
export async function runDigestNow(
  db: Database,
  services: ServerServices,
  userId: number,
): Promise<{ id: number; error: string | null }> {
  const prepared = prepareDigest(db, services, userId);
  if (prepared.error || prepared.outboxId === null)
    return { id: prepared.id, error: prepared.error ?? DIGEST_ERRORS.noAccount };
  const reason = notSentReason(await sendNow(services, prepared.outboxId));
  return { id: prepared.id, error: reason ? DIGEST_ERRORS.notSent(reason) : null };
}
