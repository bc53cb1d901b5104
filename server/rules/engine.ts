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

/** The message the rules look at, as ingest stored it; kept up to date as the rules change it. */
export interface RuleMessage {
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
  /** What the category falls back to: the user's choice, then the sender's, then the automatic one. */
  manual_category: CategoryKey | null;
  forced_category: CategoryKey | null;
}

/** What every message of one user's batch shares: the enabled rules in list order and the time zone. */
export interface RuleSet {
  rules: (Rule & { id: number })[];
  zone: string;
}

export async function loadRuleSet(sql: Sql, userId: number): Promise<RuleSet> {
  const rules = (await listRules(sql, userId)).filter((rule) => rule.enabled);
  return { rules, zone: await userTimeZone(sql, userId) };
}

/** Runs the rules on a stored message, read from the database (a message stored earlier, without them). */
export async function runRulesOn(
  sql: Sql,
  services: ServerServices,
  messageId: number,
  headers: ReplyHeaders = {},
): Promise<void> {
  const message = await sql.get<RuleMessage>(
    `SELECT m.id, m.user_id, m.account_id, m.sender_id, m.date, m.from_name, m.from_address, m.subject, m.body_text,
        m.category, m.state,
        CASE WHEN m.is_bulk = 1 OR COALESCE(s.is_bulk, 0) = 1 THEN 1 ELSE 0 END AS is_bulk,
        m.is_automatic, s.is_contact, s.status AS sender_status, a.email AS mailbox, m.manual_category,
        s.forced_category
       FROM messages m LEFT JOIN senders s ON s.id = m.sender_id JOIN mail_accounts a ON a.id = m.account_id
       WHERE m.id = ? AND m.direction = 'in'`,
    [messageId],
  );
  if (message) await runRules(sql, services, message, await loadRuleSet(sql, message.user_id), headers);
}

/** The message's own columns the rules changed, written once when they are done. */
interface Changes {
  state?: string;
  seen?: number;
  category?: CategoryKey;
  manual?: { category: CategoryKey; reason: string };
}

/**
 * Applies the user's enabled rules to one incoming message, in list order, until a rule with `stop` applies.
 * Mail of a blocked sender, already in the bin, is left alone: no reply to it, no rule undoing the block.
 */
export async function runRules(
  sql: Sql,
  services: ServerServices,
  message: RuleMessage,
  set: RuleSet,
  headers: ReplyHeaders = {},
): Promise<void> {
  if (message.state === 'trash' || set.rules.length === 0) return;
  // Later rules see what earlier ones changed, on this copy.
  const m = { ...message };
  const changes: Changes = {};
  for (const rule of set.rules) {
    const subject: RuleSubject = {
      accountId: m.account_id,
      category: m.category,
      fromAddress: m.from_address,
      subject: m.subject ?? '',
      date: new Date(m.date),
      isContact: m.is_contact === 1,
    };
    if (!matchesConditions(rule.conditions ?? {}, subject, set.zone)) continue;
    // An automatic reply counts once it has really left (the outbox records it).
    if (await applyAction(sql, services, rule, m, changes, set.zone, headers))
      await sql.run('UPDATE rules SET fired_count = fired_count + 1, last_fired_at = ? WHERE id = ?', [
        storedDate(services.now()),
        rule.id,
      ]);
    if (rule.params?.stop) break;
  }
  if (changes.manual)
    await sql.run('UPDATE messages SET manual_category = ?, manual_reason = ? WHERE id = ?', [
      changes.manual.category,
      changes.manual.reason,
      m.id,
    ]);
  if (changes.state !== undefined || changes.seen !== undefined || changes.category !== undefined)
    await sql.run(
      'UPDATE messages SET state = COALESCE(?, state), seen = COALESCE(?, seen), category = COALESCE(?, category) WHERE id = ?',
      [changes.state ?? null, changes.seen ?? null, changes.category ?? null, m.id],
    );
}

/** Fills a rule's texts with the variables of the message, in the user's time zone. */
function fillerFor(m: RuleMessage, zone: string): (text: string) => string {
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
  m: RuleMessage,
  changes: Changes,
  zone: string,
  headers: ReplyHeaders,
): Promise<boolean> {
  const params: RuleParams = rule.params ?? {};
  switch (rule.action) {
    case 'archive':
      if (m.state === 'inbox') m.state = changes.state = 'archived';
      return true;
    case 'mark_read':
      changes.seen = 1;
      return true;
    case 'categorize':
      if (!params.category || !CATEGORY_KEYS.includes(params.category)) return false;
      m.manual_category = m.category = changes.category = params.category;
      changes.manual = { category: params.category, reason: rule.name };
      return true;
    case 'vip':
      if (m.sender_id === null) return false;
      await sql.run("UPDATE senders SET status = 'vip' WHERE id = ?", [m.sender_id]);
      // The sender's other messages now; this one with the rest of the rules' changes.
      await refileSender(sql, m.sender_id);
      m.sender_status = 'vip';
      m.category = changes.category = m.manual_category ?? m.forced_category ?? 'important';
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
  m: RuleMessage,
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
