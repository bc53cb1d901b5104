import type { CategoryKey } from '../../src/client/records';
import type { ServerServices } from '../context';
import { forUpdate } from '../db/dialect';
import type { Sql } from '../db/store';
import { cannotSend, queueMail } from '../mail/send';
import { WAITING_REASON } from '../outbox/effects';
import { storedDate } from '../mail/time';
import {
  AUTO_REPLY_HEADERS,
  AUTO_REPLY_REASONS,
  autoReplyRefusal,
  cooldownMs,
  HOURLY_CAP,
  type ReplyHeaders,
} from './autoReplyGuard';

export const DEFAULT_COOLDOWN_DAYS = 4;
const HOUR_MS = 3_600_000;

/** Replies sent or on their way count for the limits; refused and failed ones do not. */
const LIVE = "status IN ('envoye', 'en_attente')";

/** The received message a rule answers, as the rule engine read it. */
export interface AnsweredMessage {
  id: number;
  user_id: number;
  account_id: number;
  from_address: string;
  category: CategoryKey;
  /** The message itself, or any earlier one of its sender, came as bulk mail. */
  is_bulk: number;
  is_automatic: number;
  sender_status: string | null;
  mailbox: string;
}

export interface AutoReplyRequest {
  rule: { id: number; name: string };
  message: AnsweredMessage;
  headers: ReplyHeaders;
  subject: string;
  text: string;
  cooldownDays?: number;
  /** The user's own addresses, when the caller read them already. */
  ownAddresses?: string[];
  /**
   * The caller's transaction holds the user's automatic replies already (ingest holds the user's mail) and undoes
   * this reply with the rest of its work when anything fails: no savepoint of its own.
   */
  repliesHeld?: boolean;
}

/**
 * Holds the automatic replies of the user: taken by a transaction deciding one, released when it ends. The
 * transactions storing mail take the same hold first (`holdUserMail`), so it never comes after their rows.
 */
function holdReplies(tx: Sql, userId: number): Promise<unknown> {
  return tx.value(`SELECT id FROM users WHERE id = ?${forUpdate(tx)}`, [userId]);
}

/** The addresses of the user's mailboxes, lower case: never answered automatically. */
export function ownAddresses(sql: Sql, userId: number): Promise<string[]> {
  return sql.column<string>('SELECT lower(email) FROM mail_accounts WHERE user_id = ?', [userId]);
}

/**
 * Answers a received message automatically, or logs why not. The limits (one reply per message, one per person
 * within the cool-down, never under 24 hours, at most `HOURLY_CAP` an hour per mailbox) are decided in the
 * transaction that records the reply, with the user's automatic replies held meanwhile: two processes
 * answering mail of one user at once wait for each other, so neither decides on counts the other is changing.
 */
export async function sendAutoReply(
  sql: Sql,
  services: ServerServices,
  request: AutoReplyRequest,
): Promise<void> {
  const { rule, message: m, headers, subject } = request;
  const now = services.now();
  const recipient = m.from_address.trim().toLowerCase();
  const since = (ms: number) => storedDate(new Date(now.getTime() - ms));
  const decide = async (tx: Sql) => {
    const log = async (status: string, reason: string | null) =>
      Number(
        await tx.value(
          `INSERT INTO auto_replies (user_id, rule_id, rule_name, message_id, recipient, subject, status, reason, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [m.user_id, rule.id, rule.name, m.id, recipient, subject, status, reason, storedDate(now)],
        ),
      );
    const refusal = autoReplyRefusal({
      headers,
      fromAddress: recipient,
      mailbox: m.mailbox,
      ownAddresses: request.ownAddresses ?? (await ownAddresses(tx, m.user_id)),
      senderBlocked: m.sender_status === 'blocked',
      senderBulk: m.is_bulk === 1,
      automatic: m.is_automatic === 1,
      category: m.category,
    });
    if (refusal) return log('ignore', refusal);
    if (!request.repliesHeld) await holdReplies(tx, m.user_id);
    const answered = await tx.value(`SELECT 1 FROM auto_replies WHERE message_id = ? AND ${LIVE} LIMIT 1`, [
      m.id,
    ]);
    if (answered !== undefined) return log('ignore', AUTO_REPLY_REASONS.alreadyAnswered);
    const days = request.cooldownDays ?? DEFAULT_COOLDOWN_DAYS;
    const recent = await tx.value(
      `SELECT 1 FROM auto_replies WHERE user_id = ? AND recipient = ? AND ${LIVE} AND created_at > ? LIMIT 1`,
      [m.user_id, recipient, since(cooldownMs(request.cooldownDays, DEFAULT_COOLDOWN_DAYS))],
    );
    if (recent !== undefined)
      return log('ignore', days >= 1 ? AUTO_REPLY_REASONS.cooldown(days) : AUTO_REPLY_REASONS.dailyLimit);
    const lastHour = Number(
      await tx.value(
        `SELECT COUNT(*) FROM auto_replies r JOIN messages x ON x.id = r.message_id
         WHERE r.user_id = ? AND x.account_id = ? AND r.${LIVE} AND r.created_at > ?`,
        [m.user_id, m.account_id, since(HOUR_MS)],
      ),
    );
    if (lastHour >= HOURLY_CAP) return log('ignore', AUTO_REPLY_REASONS.hourlyCap(HOURLY_CAP));
    const problem = await cannotSend(tx, m.user_id, m.account_id);
    if (problem) return log('erreur', problem);
    const entry = await log('en_attente', WAITING_REASON);
    return queueMail(tx, services, {
      userId: m.user_id,
      accountId: m.account_id,
      kind: 'auto_reply',
      refId: entry,
      to: recipient,
      subject,
      text: request.text,
      replyTo: m.id,
      headers: { ...AUTO_REPLY_HEADERS },
    });
  };
  await (request.repliesHeld ? decide(sql) : sql.transaction(decide));
}
