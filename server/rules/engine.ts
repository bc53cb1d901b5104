import type { Database } from 'better-sqlite3';
import type { CategoryKey, Rule, RuleParams } from '../../src/client/records';
import { CATEGORY_KEYS } from '../../src/client/records';
import type { ServerServices } from '../context';
import { isAutomaticAddress } from '../mail/classify';
import { createReplyDraft } from '../mail/drafts';
import { sendMail } from '../mail/send';
import { refileSender } from '../mail/senders';
import { userTimeZone } from '../mail/settings';
import { DAY_MS, storedDate } from '../mail/time';
import { matchesConditions, type RuleSubject } from './conditions';
import { listRules } from './store';
import { fillVariables, replySubject } from './variables';

export const DEFAULT_COOLDOWN_DAYS = 4;

export const AUTO_REPLY_REASONS = {
  bulk: 'Envoi en nombre : pas de réponse automatique.',
  automatic: 'Adresse automatique : pas de réponse automatique.',
  self: 'Message envoyé depuis vos propres boîtes.',
  cooldown: (days: number) =>
    `Déjà une réponse automatique à cette personne il y a moins de ${days} jour(s).`,
} as const;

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
}

function loadMessage(db: Database, id: number): MessageRow | undefined {
  return db
    .prepare(
      `SELECT m.id, m.user_id, m.account_id, m.sender_id, m.date, m.from_name, m.from_address, m.subject, m.body_text,
        m.category, m.state, (m.is_bulk OR COALESCE(s.is_bulk, 0)) AS is_bulk, m.is_automatic, s.is_contact
       FROM messages m LEFT JOIN senders s ON s.id = m.sender_id WHERE m.id = ?`,
    )
    .get(id) as MessageRow | undefined;
}

/**
 * Applies the user's enabled rules to one incoming message, in list order, until a rule with `stop` applies.
 * Mail of a blocked sender, already in the bin, is left alone: no reply to it, no rule undoing the block.
 */
export function runRules(db: Database, services: ServerServices, messageId: number): void {
  let message = loadMessage(db, messageId);
  if (!message || message.state === 'trash') return;
  const zone = userTimeZone(db, message.user_id);
  for (const rule of listRules(db, message.user_id)) {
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
    applyAction(db, services, rule, message, zone);
    db.prepare('UPDATE rules SET fired_count = fired_count + 1, last_fired_at = ? WHERE id = ?').run(
      storedDate(services.now()),
      rule.id,
    );
    if (rule.params?.stop) break;
    // Later rules see what this one changed.
    message = loadMessage(db, messageId);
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

function applyAction(
  db: Database,
  services: ServerServices,
  rule: Rule & { id: number },
  m: MessageRow,
  zone: string,
) {
  const params: RuleParams = rule.params ?? {};
  switch (rule.action) {
    case 'archive':
      db.prepare("UPDATE messages SET state = 'archived' WHERE id = ? AND state = 'inbox'").run(m.id);
      return;
    case 'mark_read':
      db.prepare('UPDATE messages SET seen = 1 WHERE id = ?').run(m.id);
      return;
    case 'categorize':
      if (params.category && CATEGORY_KEYS.includes(params.category))
        db.prepare(
          'UPDATE messages SET manual_category = ?, manual_reason = ?, category = ? WHERE id = ?',
        ).run(params.category, rule.name, params.category, m.id);
      return;
    case 'vip':
      if (m.sender_id !== null) {
        db.prepare("UPDATE senders SET status = 'vip' WHERE id = ?").run(m.sender_id);
        refileSender(db, m.sender_id);
      }
      return;
    case 'draft': {
      const fill = fillerFor(m, zone);
      createReplyDraft(db, m.user_id, m, {
        subject: params.subject ? fill(params.subject) : undefined,
        body: fill(params.body ?? ''),
        ruleName: rule.name,
        zone,
        now: services.now(),
      });
      return;
    }
    case 'auto_reply':
      autoReply(db, services, rule, m, params, zone);
      return;
  }
}

function autoReply(
  db: Database,
  services: ServerServices,
  rule: Rule & { id: number },
  m: MessageRow,
  params: RuleParams,
  zone: string,
) {
  const now = services.now();
  const fill = fillerFor(m, zone);
  const subject = params.subject?.trim() ? fill(params.subject) : replySubject(m.subject);
  const recipient = m.from_address;
  const log = (status: string, reason: string | null) =>
    db
      .prepare(
        `INSERT INTO auto_replies (user_id, rule_id, rule_name, message_id, recipient, subject, status, reason, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(m.user_id, rule.id, rule.name, m.id, recipient, subject, status, reason, storedDate(now));

  const own = db
    .prepare('SELECT 1 FROM mail_accounts WHERE user_id = ? AND lower(email) = ?')
    .get(m.user_id, recipient.toLowerCase());
  if (own) return log('ignore', AUTO_REPLY_REASONS.self);
  if (m.is_bulk) return log('ignore', AUTO_REPLY_REASONS.bulk);
  if (m.is_automatic || isAutomaticAddress(recipient)) return log('ignore', AUTO_REPLY_REASONS.automatic);
  const cooldown = params.cooldownDays ?? DEFAULT_COOLDOWN_DAYS;
  if (cooldown > 0) {
    const recent = db
      .prepare(
        `SELECT 1 FROM auto_replies WHERE user_id = ? AND recipient = ? AND status = 'envoye' AND created_at > ? LIMIT 1`,
      )
      .get(m.user_id, recipient, storedDate(new Date(now.getTime() - cooldown * DAY_MS)));
    if (recent) return log('ignore', AUTO_REPLY_REASONS.cooldown(cooldown));
  }
  const outcome = sendMail(db, services, {
    userId: m.user_id,
    accountId: m.account_id,
    to: recipient,
    subject,
    body: fill(params.body ?? ''),
    replyTo: m.id,
    automatic: true,
  });
  if (outcome.ok) log('envoye', null);
  else log('erreur', outcome.error);
}
