import type { Database } from 'better-sqlite3';
import type { CategoryKey } from '../../src/client/records';
import { classifyGeneral, generalScores } from './general';
import { learnCorrection, messageFeatures } from './model';
import { explainGeneral } from './explain';
import { readSignals, type Signals } from './signals';
import { readSignalsText } from './sort';

interface StoredMessage {
  from_address: string;
  subject: string | null;
  body_text: string | null;
  list_unsubscribe: string | null;
  is_bulk: number;
  is_automatic: number;
  attachments: string | null;
  sort_signals: string | null;
  is_contact: number | null;
}

/** How many of a sender's latest messages teach the model when the user files the sender. */
export const SENDER_LEARN_MAX = 3;

function storedMessage(db: Database, userId: number, messageId: number): StoredMessage | undefined {
  return db
    .prepare(
      `SELECT m.from_address, m.subject, m.body_text, m.list_unsubscribe, m.is_bulk, m.is_automatic, m.attachments,
         m.sort_signals, s.is_contact
       FROM messages m LEFT JOIN senders s ON s.id = m.sender_id
       WHERE m.id = ? AND m.user_id = ? AND m.direction = 'in'`,
    )
    .get(messageId, userId) as StoredMessage | undefined;
}

/** The signals of a stored message: those kept at ingest, else read again from what was stored. */
function storedSignals(row: StoredMessage): Signals {
  const signals = readSignals({
    fromAddress: row.from_address,
    subject: row.subject ?? '',
    text: row.body_text ?? '',
    listUnsubscribe: row.list_unsubscribe,
    // Bulk mail without an unsubscription header was known by its other headers, not kept.
    precedence: row.is_bulk && !row.list_unsubscribe ? 'bulk' : null,
    autoSubmitted: row.is_automatic ? 'auto-generated' : null,
    attachments: row.attachments ? (JSON.parse(row.attachments) as { name: string; type: string }[]) : [],
    contact: row.is_contact === 1,
    inThread: false,
  });
  const kept = readSignalsText(row.sort_signals);
  if (kept) signals.keys = kept;
  return signals;
}

/** The user filed this message in this category: the user's model learns it at once. */
export function learnFromMessage(
  db: Database,
  userId: number,
  messageId: number,
  category: CategoryKey,
): void {
  const row = storedMessage(db, userId, messageId);
  if (!row) return;
  const signals = storedSignals(row);
  learnCorrection(
    db,
    userId,
    messageFeatures(signals),
    generalScores(signals, { category: null, streak: 0 }),
    category,
  );
}

/** The user filed a sender (its category or a status that says one): learned from its latest messages. */
export function learnFromSender(db: Database, userId: number, senderId: number, category: CategoryKey): void {
  const ids = db
    .prepare(
      `SELECT id FROM messages WHERE sender_id = ? AND user_id = ? AND direction = 'in' ORDER BY date DESC LIMIT ?`,
    )
    .pluck()
    .all(senderId, userId, SENDER_LEARN_MAX) as number[];
  for (const id of ids) learnFromMessage(db, userId, id, category);
}

/** The category a sender status stands for, when it stands for one. */
export function statusCategory(status: string): CategoryKey | null {
  if (status === 'vip') return 'important';
  if (status === 'blocked') return 'indesirable';
  return null;
}

/**
 * Why a message stored before reasons were kept has its automatic category, when its signals still give it;
 * null when they no longer do.
 */
export function reasonOfStored(
  db: Database,
  userId: number,
  messageId: number,
  category: CategoryKey,
): string | null {
  const row = storedMessage(db, userId, messageId);
  if (!row) return null;
  const signals = storedSignals(row);
  const general = classifyGeneral(signals, { category: null, streak: 0 });
  return general.category === category ? explainGeneral(category, general.reasons, signals, 0) : null;
}
