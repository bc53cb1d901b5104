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
import { compileConditions, matchesCompiled, PreparedSubject, type CompiledConditions } from './conditions';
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
  rules: (Rule & { id: number; when: CompiledConditions })[];
  zone: string;
}

export async function loadRuleSet(sql: Sql, userId: number): Promise<RuleSet> {
  const rules = (await listRules(sql, userId))
    .filter((rule) => rule.enabled)
    .map((rule) => ({ ...rule, when: compileConditions(rule.conditions ?? {}) }));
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
  if (!message) return;
  const plan = planRules(message, await loadRuleSet(sql, message.user_id));
  if (!plan) return;
  await writePlanned(sql, message, plan);
  await carryOut(sql, services, plan, headers);
}

function prepared(m: RuleMessage, zone: string): PreparedSubject {
  return new PreparedSubject(
    {
      accountId: m.account_id,
      category: m.category,
      fromAddress: m.from_address,
      subject: m.subject ?? '',
      date: new Date(m.date),
      isContact: m.is_contact === 1,
    },
    zone,
  );
}

/** Whether any rule applies to the message as stored; when none does, no later one can either. */
function anyRuleApplies(subject: PreparedSubject, set: RuleSet): boolean {
  return set.rules.some((rule) => matchesCompiled(rule.when, subject));
}

/** One rule that applied, with the message as that rule saw it. */
interface Step {
  rule: Rule & { id: number };
  message: RuleMessage;
  /** Counted in the rule's figures (an automatic reply counts once it has really left). */
  counted: boolean;
}

/** What the rules do to one message: its own columns, decided before it is written, then the other steps. */
export interface RulePlan {
  /** The message with the rules' changes: state, category, sender status. */
  message: RuleMessage;
  seen: boolean;
  manual: { category: CategoryKey; reason: string } | null;
  steps: Step[];
  zone: string;
}

/**
 * Runs the user's enabled rules on one incoming message, in list order, until a rule with `stop` applies, and
 * answers what they do; null when none applies. Later rules see what earlier ones changed. Mail of a blocked
 * sender, already in the bin, is left alone: no reply to it, no rule undoing the block.
 */
export function planRules(message: RuleMessage, set: RuleSet): RulePlan | null {
  if (message.state === 'trash') return null;
  const subject = prepared(message, set.zone);
  if (!anyRuleApplies(subject, set)) return null;
  const m = { ...message };
  const plan: RulePlan = { message: m, seen: false, manual: null, steps: [], zone: set.zone };
  for (const rule of set.rules) {
    // Only the category changes under the rules among what the conditions read.
    subject.subject.category = m.category;
    if (!matchesCompiled(rule.when, subject)) continue;
    const params: RuleParams = rule.params ?? {};
    let applied = true;
    switch (rule.action) {
      case 'archive':
        if (m.state === 'inbox') m.state = 'archived';
        break;
      case 'mark_read':
        plan.seen = true;
        break;
      case 'categorize':
        if (!params.category || !CATEGORY_KEYS.includes(params.category)) applied = false;
        else {
          m.manual_category = m.category = params.category;
          plan.manual = { category: params.category, reason: rule.name };
        }
        break;
      case 'vip':
        if (m.sender_id === null) applied = false;
        else {
          m.sender_status = 'vip';
          m.category = m.manual_category ?? m.forced_category ?? 'important';
        }
        break;
    }
    if (applied) plan.steps.push({ rule, message: { ...m }, counted: rule.action !== 'auto_reply' });
    if (params.stop) break;
  }
  return plan;
}

/** Writes the planned columns on a message stored before its rules ran. */
async function writePlanned(sql: Sql, stored: RuleMessage, plan: RulePlan): Promise<void> {
  const m = plan.message;
  if (m.state !== stored.state || plan.seen || m.category !== stored.category)
    await sql.run(
      `UPDATE messages SET state = ?, seen = CASE WHEN ? = 1 THEN 1 ELSE seen END, category = ? WHERE id = ?`,
      [m.state, plan.seen ? 1 : 0, m.category, m.id],
    );
  if (plan.manual)
    await sql.run('UPDATE messages SET manual_category = ?, manual_reason = ? WHERE id = ?', [
      plan.manual.category,
      plan.manual.reason,
      m.id,
    ]);
}

/** What a caller carrying out many plans at once already has, or gathers to write once. */
export interface CarryOutShared {
  /** Times each rule applied, written by the caller instead of one update per step. */
  fired?: Map<number, number>;
  /** The user's own addresses, read once. */
  ownAddresses?: string[];
  /** The caller's transaction already holds the user's automatic replies. */
  repliesHeld?: boolean;
}

/**
 * The steps of a plan once the message is stored with its planned columns (`id` is the stored message): the
 * sender made VIP, drafts, automatic replies, the rules' figures.
 */
export async function carryOut(
  sql: Sql,
  services: ServerServices,
  plan: RulePlan,
  headers: ReplyHeaders = {},
  id = plan.message.id,
  shared: CarryOutShared = {},
): Promise<void> {
  const zone = plan.zone;
  for (const { rule, message, counted } of plan.steps) {
    const m = { ...message, id };
    const params: RuleParams = rule.params ?? {};
    if (rule.action === 'vip' && m.sender_id !== null) {
      await sql.run("UPDATE senders SET status = 'vip' WHERE id = ?", [m.sender_id]);
      await refileSender(sql, m.sender_id);
    } else if (rule.action === 'draft') {
      const fill = fillerFor(m, zone);
      await createReplyDraft(sql, m.user_id, m, {
        subject: params.subject ? fill(params.subject) : undefined,
        body: fill(params.body ?? ''),
        ruleName: rule.name,
        zone,
        now: services.now(),
      });
    } else if (rule.action === 'auto_reply')
      await autoReply(sql, services, rule, m, params, zone, headers, shared);
    if (counted && shared.fired) shared.fired.set(rule.id, (shared.fired.get(rule.id) ?? 0) + 1);
    else if (counted)
      await sql.run('UPDATE rules SET fired_count = fired_count + 1, last_fired_at = ? WHERE id = ?', [
        storedDate(services.now()),
        rule.id,
      ]);
  }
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

async function autoReply(
  sql: Sql,
  services: ServerServices,
  rule: Rule & { id: number },
  m: RuleMessage,
  params: RuleParams,
  zone: string,
  headers: ReplyHeaders,
  shared: CarryOutShared,
) {
  const fill = fillerFor(m, zone);
  await sendAutoReply(sql, services, {
    ownAddresses: shared.ownAddresses,
    repliesHeld: shared.repliesHeld,
    rule,
    message: m,
    headers,
    subject: params.subject?.trim() ? fill(params.subject) : replySubject(m.subject),
    text: fill(params.body ?? ''),
    cooldownDays: params.cooldownDays,
  });
}
