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
export async function learnFromMessage(
  sql: Sql,
  userId: number,
  messageId: number,
  category: CategoryKey,
): Promise<void> {
  const row = await sql.get<StoredMessage>(STORED, [messageId, userId]);
  if (!row) return;
  const { features, general } = taught(row);
  await learnCorrection(sql, userId, features, general, category);
}

/** The user filed a sender (its category or a status that says one): learned from its latest messages. */
export async function learnFromSender(
  sql: Sql,
  userId: number,
  senderId: number,
  category: CategoryKey,
): Promise<void> {
  const ids = await sql.column<number>(LATEST, [senderId, userId, SENDER_LEARN_MAX]);
  for (const id of ids) await learnFromMessage(sql, userId, id, category);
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
export async function reasonOfStored(
  sql: Sql,
  userId: number,
  messageId: number,
  category: CategoryKey,
): Promise<string | null> {
  const row = await sql.get<StoredMessage>(STORED, [messageId, userId]);
  if (!row) return null;
  const signals = storedSignals(row);
  const general = classifyGeneral(signals, { category: null, streak: 0 });
  return general.category === category ? explainGeneral(category, general.reasons, signals, 0) : null;
}
