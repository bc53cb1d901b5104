import type { Database } from 'better-sqlite3';
import type { Sql } from '../db/store';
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

// Each function also takes a bare connection while its callers move onto the async handle (then answers at once).
type Handle = Sql | Database;

function isConnection(handle: Handle): handle is Database {
  return !('dialect' in handle);
}

const STORED = `SELECT m.from_address, m.subject, m.body_text, m.list_unsubscribe, m.is_bulk, m.is_automatic,
    m.attachments, m.sort_signals, s.is_contact
  FROM messages m LEFT JOIN senders s ON s.id = m.sender_id
  WHERE m.id = ? AND m.user_id = ? AND m.direction = 'in'`;

const LATEST = `SELECT id FROM messages WHERE sender_id = ? AND user_id = ? AND direction = 'in'
  ORDER BY date DESC LIMIT ?`;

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

function taught(row: StoredMessage): { features: ReturnType<typeof messageFeatures>; general: Float64Array } {
  const signals = storedSignals(row);
  return {
    features: messageFeatures(signals),
    general: generalScores(signals, { category: null, streak: 0 }),
  };
}

/** The user filed this message in this category: the user's model learns it at once. */
export function learnFromMessage(
  db: Database,
  userId: number,
  messageId: number,
  category: CategoryKey,
): void;
export function learnFromMessage(
  sql: Sql,
  userId: number,
  messageId: number,
  category: CategoryKey,
): Promise<void>;
export function learnFromMessage(handle: Handle, userId: number, messageId: number, category: CategoryKey) {
  if (isConnection(handle)) {
    const row = handle.prepare(STORED).get(messageId, userId) as StoredMessage | undefined;
    if (!row) return;
    const { features, general } = taught(row);
    learnCorrection(handle, userId, features, general, category);
    return;
  }
  return (async () => {
    const row = await handle.get<StoredMessage>(STORED, [messageId, userId]);
    if (!row) return;
    const { features, general } = taught(row);
    await learnCorrection(handle, userId, features, general, category);
  })();
}

/** The user filed a sender (its category or a status that says one): learned from its latest messages. */
export function learnFromSender(db: Database, userId: number, senderId: number, category: CategoryKey): void;
export function learnFromSender(
  sql: Sql,
  userId: number,
  senderId: number,
  category: CategoryKey,
): Promise<void>;
export function learnFromSender(handle: Handle, userId: number, senderId: number, category: CategoryKey) {
  if (isConnection(handle)) {
    const ids = handle.prepare(LATEST).pluck().all(senderId, userId, SENDER_LEARN_MAX) as number[];
    for (const id of ids) learnFromMessage(handle, userId, id, category);
    return;
  }
  return (async () => {
    const ids = await handle.column<number>(LATEST, [senderId, userId, SENDER_LEARN_MAX]);
    for (const id of ids) await learnFromMessage(handle, userId, id, category);
  })();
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
): string | null;
export function reasonOfStored(
  sql: Sql,
  userId: number,
  messageId: number,
  category: CategoryKey,
): Promise<string | null>;
export function reasonOfStored(handle: Handle, userId: number, messageId: number, category: CategoryKey) {
  const reason = (row: StoredMessage | undefined) => {
    if (!row) return null;
    const signals = storedSignals(row);
    const general = classifyGeneral(signals, { category: null, streak: 0 });
    return general.category === category ? explainGeneral(category, general.reasons, signals, 0) : null;
  };
  if (isConnection(handle))
    return reason(handle.prepare(STORED).get(messageId, userId) as StoredMessage | undefined);
  return handle.get<StoredMessage>(STORED, [messageId, userId]).then(reason);
}
