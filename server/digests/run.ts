import type { Database } from 'better-sqlite3';
import type { ServerServices } from '../context';
import { readSetting, userTimeZone } from '../mail/settings';
import { localDay, storedDate } from '../mail/time';
import { SEND_ERRORS } from '../mail/send';
import { buildDigestData } from './build';

export const DIGEST_ERRORS = {
  noAccount: 'Aucune boîte active pour envoyer la synthèse.',
} as const;

interface SenderBox {
  id: number;
  email: string;
  provider: string;
}

/** The mailbox that sends the digest: the chosen one when active, else the first active one. */
function sendingBox(db: Database, userId: number): SenderBox | undefined {
  const chosen = readSetting(db, userId, 'digest_account_id');
  const pick = db.prepare(
    'SELECT id, email, provider FROM mail_accounts WHERE user_id = ? AND active = 1 AND (? = 0 OR id = ?) ORDER BY id LIMIT 1',
  );
  const id = /^\d+$/.test(chosen) ? Number(chosen) : 0;
  return (pick.get(userId, id, id) ?? pick.get(userId, 0, 0)) as SenderBox | undefined;
}

/**
 * Makes the digest of the last 24 hours, stores it and sends it. The demonstration provider delivers it at once;
 * other providers cannot send yet, which the digest records as its error.
 */
export function runDigest(db: Database, services: ServerServices, userId: number): number {
  const now = services.now();
  const data = buildDigestData(db, userId, now);
  const box = sendingBox(db, userId);
  const to = readSetting(db, userId, 'digest_to').trim() || box?.email || null;
  let error: string | null = null;
  if (!box) error = DIGEST_ERRORS.noAccount;
  else if (box.provider !== 'demo') error = SEND_ERRORS.noTransport;
  const at = storedDate(now);
  return Number(
    db
      .prepare(
        `INSERT INTO digests (user_id, day, received, needs_reply, data, error, sent_at, sent_to, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        localDay(now, userTimeZone(db, userId)),
        data.totals.received,
        data.totals.needsReply,
        JSON.stringify(data),
        error,
        error ? null : at,
        to,
        at,
      ).lastInsertRowid,
  );
}
