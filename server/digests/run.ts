import type { ServerServices } from '../context';
import type { Sql, Store } from '../db/store';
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
async function sendingBox(sql: Sql, userId: number): Promise<SenderBox | undefined> {
  const chosen = await readSetting(sql, userId, 'digest_account_id');
  const pick = (id: number) =>
    sql.get<SenderBox>(
      'SELECT id, email FROM mail_accounts WHERE user_id = ? AND active = 1 AND (? = 0 OR id = ?) ORDER BY id LIMIT 1',
      [userId, id, id],
    );
  const id = /^\d+$/.test(chosen) ? Number(chosen) : 0;
  return (await pick(id)) ?? (await pick(0));
}

export interface PreparedDigest {
  id: number;
  /** The outbox row of its e-mail; null when it could not be sent at all (`error` says why). */
  outboxId: number | null;
  error: string | null;
}

/**
 * Makes the digest of the last 24 hours and writes its e-mail to the outbox in the same transaction. It is
 * marked sent only once the SMTP server accepted it (demonstration mailboxes deliver it at once). With `claim`,
 * the daily run: made only by whichever process first claims the user's day, and never when a digest was made
 * since `claim.since`; answers null then.
 */
export async function prepareDigest(
  store: Store,
  services: ServerServices,
  userId: number,
  claim?: { day: string; since: string },
): Promise<PreparedDigest | null> {
  const now = services.now();
  const zone = await userTimeZone(store, userId);
  const data = await buildDigestData(store, userId, now);
  const day = localDay(now, zone);
  const box = await sendingBox(store, userId);
  const to = (await readSetting(store, userId, 'digest_to')).trim() || box?.email || null;
  const at = storedDate(now);
  return store.transaction(async (tx): Promise<PreparedDigest | null> => {
    if (claim) {
      const claimed = await tx.run(
        'INSERT INTO digest_claims (user_id, day, claimed_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [userId, claim.day, at],
      );
      if (claimed.changes === 0) return null;
      const made = await tx.value('SELECT 1 FROM digests WHERE user_id = ? AND created_at >= ? LIMIT 1', [
        userId,
        claim.since,
      ]);
      if (made !== undefined) return null;
    }
    const error = box ? await cannotSend(tx, userId, box.id) : DIGEST_ERRORS.noAccount;
    const id = Number(
      await tx.value(
        `INSERT INTO digests (user_id, day, received, needs_reply, data, error, sent_at, sent_to, created_at)
         VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?) RETURNING id`,
        [userId, day, data.totals.received, data.totals.needsReply, JSON.stringify(data), error, to, at],
      ),
    );
    if (error || !box || !to) return { id, outboxId: null, error };
    const appUrl = typeof services.publicUrl === 'string' ? services.publicUrl : DEFAULT_APP_URL;
    const mail = digestMail(day, data, zone, appUrl);
    const outboxId = await queueMail(tx, services, {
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
  });
}

/** A digest made and queued; the outbox delivers it in the background. */
export async function runDigest(store: Store, services: ServerServices, userId: number): Promise<number> {
  return (await prepareDigest(store, services, userId))!.id;
}

/**
 * "Recevoir maintenant": answers once the SMTP server accepted the digest; a digest that could not leave is
 * kept with its reason and reported as a failure.
 */
export async function runDigestNow(
  store: Store,
  services: ServerServices,
  userId: number,
): Promise<{ id: number; error: string | null }> {
  const prepared = (await prepareDigest(store, services, userId))!;
  if (prepared.error || prepared.outboxId === null)
    return { id: prepared.id, error: prepared.error ?? DIGEST_ERRORS.noAccount };
  const reason = notSentReason(await sendNow(services, prepared.outboxId));
  return { id: prepared.id, error: reason ? DIGEST_ERRORS.notSent(reason) : null };
}
