import type { CategoryKey, Rule, RuleParams } from '../../src/client/records';
import { CATEGORY_KEYS } from '../../src/client/records';
import type { ServerServices } from '../context';
import type { Sql } from '../db/store';
import { createReplyDraft } from '../mail/drafts';
import { refileSender } from '../mail/senders';
import { userTimeZone } from '../mail/settings';
import { storedDate } from '../mail/time';
import { AUTO_REPLY_REASONS, type ReplyHeaders } from './autoReplyGuard';
import { DEFAULT_COOLDOWN_DAYS, sendAutoReply } from './autoReply';
import { matchesConditions, type RuleSubject } from './conditions';
import { listRules } from './store';
import { fillVariables, replySubject } from './variables';

export { AUTO_REPLY_REASONS, DEFAULT_COOLDOWN_DAYS };

interface MessageRow {
  id: number;
  user_id: number;
  account_id: number;
  sender_id: number | null;
  date: string;
  from_name: string | null;
  from_address: string;
  subject: string | null;
  body_text: string | null;
  category: CategoryKey;
  state: string;
  /** The message itself, or any earlier one of its sender, came as bulk mail. */
  is_bulk: number;
  is_automatic: number;
  is_contact: number | null;
  sender_status: string | null;
  mailbox: string;
}

function loadMessage(sql: Sql, id: number): Promise<MessageRow | undefined> {
  return sql.get<MessageRow>(
    `SELECT m.id, m.user_id, m.account_id, m.sender_id, m.date, m.from_name, m.from_address, m.subject, m.body_text,
        m.category, m.state,
        CASE WHEN m.is_bulk = 1 OR COALESCE(s.is_bulk, 0) = 1 THEN 1 ELSE 0 END AS is_bulk,
        m.is_automatic, s.is_contact, s.status AS sender_status, a.email AS mailbox
       FROM messages m LEFT JOIN senders s ON s.id = m.sender_id JOIN mail_accounts a ON a.id = m.account_id
       WHERE m.id = ?`,
    [id],
  );
}

/**
 * Applies the user's enabled rules to one incoming message, in list order, until a rule with `stop` applies.
 * Mail of a blocked sender, already in the bin, is left alone: no reply to it, no rule undoing the block.
 */
export async function runRules(
  sql: Sql,
  services: ServerServices,
  messageId: number,
  headers: ReplyHeaders = {},
): Promise<void> {
  let message = await loadMessage(sql, messageId);
  if (!message || message.state === 'trash') return;
  const zone = await userTimeZone(sql, message.user_id);
  for (const rule of await listRules(sql, message.user_id)) {
    if (!rule.enabled) continue;
    const subject: RuleSubject = {
      accountId: message.account_id,
      category: message.category,
      fromAddress: message.from_address,
      subject: message.subject ?? '',
      date: new Date(message.date),
      isContact: message.is_contact === 1,
    };
    if (!matchesConditions(rule.conditions ?? {}, subject, zone)) continue;
    // An automatic reply counts once it has really left (the outbox records it).
    if (await applyAction(sql, services, rule, message, zone, headers))
      await sql.run('UPDATE rules SET fired_count = fired_count + 1, last_fired_at = ? WHERE id = ?', [
        storedDate(services.now()),
        rule.id,
      ]);
    if (rule.params?.stop) break;
    // Later rules see what this one changed.
    message = await loadMessage(sql, messageId);
    if (!message) return;
  }
}

/** Fills a rule's texts with the variables of the message, in the user's time zone. */
function fillerFor(m: MessageRow, zone: string): (text: string) => string {
  return (text) =>
    fillVariables(text, {
      fromName: m.from_name,
      fromAddress: m.from_address,
      subject: m.subject ?? '',
      date: new Date(m.date),
      zone,
    });
}

async function applyAction(
  sql: Sql,
  services: ServerServices,
  rule: Rule & { id: number },
  m: MessageRow,
  zone: string,
  headers: ReplyHeaders,
): Promise<boolean> {
  const params: RuleParams = rule.params ?? {};
  switch (rule.action) {
    case 'archive':
      await sql.run("UPDATE messages SET state = 'archived' WHERE id = ? AND state = 'inbox'", [m.id]);
      return true;
    case 'mark_read':
      await sql.run('UPDATE messages SET seen = 1 WHERE id = ?', [m.id]);
      return true;
    case 'categorize':
      if (!params.category || !CATEGORY_KEYS.includes(params.category)) return false;
      await sql.run('UPDATE messages SET manual_category = ?, manual_reason = ?, category = ? WHERE id = ?', [
        params.category,
        rule.name,
        params.category,
        m.id,
      ]);
      return true;
    case 'vip':
      if (m.sender_id === null) return false;
      await sql.run("UPDATE senders SET status = 'vip' WHERE id = ?", [m.sender_id]);
      await refileSender(sql, m.sender_id);
      return true;
    case 'draft': {
      const fill = fillerFor(m, zone);
      await createReplyDraft(sql, m.user_id, m, {
        subject: params.subject ? fill(params.subject) : undefined,
        body: fill(params.body ?? ''),
        ruleName: rule.name,
        zone,
        now: services.now(),
      });
      return true;
    }
    case 'auto_reply':
      await autoReply(sql, services, rule, m, params, zone, headers);
      return false;
  }
  return false;
}

async function autoReply(
  sql: Sql,
  services: ServerServices,
  rule: Rule & { id: number },
  m: MessageRow,
  params: RuleParams,
  zone: string,
  headers: ReplyHeaders,
) {
  const fill = fillerFor(m, zone);
  await sendAutoReply(sql, services, {
    rule,
    message: m,
    headers,
    subject: params.subject?.trim() ? fill(params.subject) : replySubject(m.subject),
    text: fill(params.body ?? ''),
    cooldownDays: params.cooldownDays,
  });
}
