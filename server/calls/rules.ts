/*
 * Stores, lists, switches and removes a user's mail rules, and serves the presets and the log of
 * automatic replies. Arguments first pass a zod schema that checks form and size; rules.save then
 * checks what depends on the chosen action or on the database. Statements on stored rules filter
 * by the caller's id, so someone else's rule is reported as not found. Nothing here applies a rule
 * to a message.
 */
import { z } from 'zod';
import { RULE_ACTIONS } from '../../src/client/records';
import type { AutoReplyLogEntry, RuleAction } from '../../src/client/records';
import { forUpdate } from '../db/dialect';
import { categoryKey, ident, idNumber } from '../mail/args';
import { TIME_OF_DAY } from '../mail/settings';
import { storedDate, wireDate } from '../mail/time';
import { RULE_PRESETS } from '../rules/presets';
import { listRules } from '../rules/store';
import { CallError, defineCall, noArgs } from './registry';
import { HEADER_UNSAFE_REASON, isHeaderSafe } from '../mail/headerSafe';

export const RULE_ERRORS = {
  notFound: 'Règle introuvable.',
  name: 'Donnez un nom à la règle.',
  nameCharacters: `Le nom de la règle ${HEADER_UNSAFE_REASON}`,
  time: 'Heure invalide : utilisez le format HH:MM (par exemple 18:00).',
  cooldown: 'Délai entre deux réponses : un nombre entier de 0 à 30 jours.',
  category: 'Choisissez la catégorie dans laquelle classer les messages.',
  body: 'Écrivez le texte de la réponse.',
  account: 'Une des boîtes choisies n’existe pas.',
  tooMany: 'Trop de règles : 200 au plus.',
} as const;

/**
 * The tooMany text spells out the same 200, so the two have to change together.
 */
export const RULES_MAX = 200;
export const AUTO_REPLY_LOG_MAX = 100;

/**
 * An empty string stands for a time left blank in the editor. '25:00' passes the length limit and
 * is refused by the pattern.
 */
const time = z
  .string()
  .max(5)
  .refine((text) => text === '' || TIME_OF_DAY.test(text), { error: RULE_ERRORS.time })
  .optional();

/**
 * Accounts are checked for form only at this stage; rules.save verifies that they belong to the
 * user.
 */
const conditions = z.object({
  accounts: z.array(idNumber).max(50).optional(),
  categories: z.array(categoryKey).max(8).optional(),
  from: z.string().max(500).optional(),
  subject: z.string().max(500).optional(),
  days: z.array(z.number().int().min(0).max(6)).max(7).optional(),
  timeFrom: time,
  timeTo: time,
  contactsOnly: z.boolean().optional(),
});

const params = z.object({
  subject: z.string().max(500).optional(),
  body: z.string().max(20_000).optional(),
  cooldownDays: z
    .number({ error: RULE_ERRORS.cooldown })
    .int({ error: RULE_ERRORS.cooldown })
    .min(0, { error: RULE_ERRORS.cooldown })
    .max(30, { error: RULE_ERRORS.cooldown })
    .optional(),
  // The editor keeps an empty choice when another action is picked.
  category: z.union([categoryKey, z.literal('')]).optional(),
  stop: z.boolean().optional(),
});

/**
 * The header check sees the name as typed, before trimming. A name made of spaces passes it,
 * becomes empty and is refused in rules.save. The last two fields let a client send back a rule
 * exactly as it was listed; their values are not stored.
 */
const ruleArgs = z.object({
  id: ident.optional(),
  name: z
    .string()
    .max(120)
    .refine(isHeaderSafe, { error: RULE_ERRORS.nameCharacters })
    .transform((text) => text.trim()),
  enabled: z.boolean().optional(),
  action: z.enum(RULE_ACTIONS as [RuleAction, ...RuleAction[]]),
  conditions: conditions.optional(),
  params: params.optional(),
  fired_count: z.unknown().optional(),
  last_fired_at: z.unknown().optional(),
});

export const ruleCalls = [
  defineCall('rules.list', noArgs, (ctx) => listRules(ctx.store, ctx.user.id)),

  defineCall('rules.presets', noArgs, () => RULE_PRESETS),

  defineCall('rules.autoReplies', noArgs, async (ctx) => {
    // The id settles the order of entries written at the same instant, as happens when two rules
    // handle one message.
    const rows = await ctx.store.all<AutoReplyLogEntry>(
      `SELECT id, status, recipient, subject, rule_name, reason, created_at FROM auto_replies
         WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ${AUTO_REPLY_LOG_MAX}`,
      [ctx.user.id],
    );
    return rows.map((row) => ({ ...row, created_at: wireDate(row.created_at) }));
  }),

  defineCall('rules.toggle', z.object({ id: ident, enabled: z.boolean() }), async (ctx, { id, enabled }) => {
    const { changes } = await ctx.store.run('UPDATE rules SET enabled = ? WHERE id = ? AND user_id = ?', [
      enabled ? 1 : 0,
      id,
      ctx.user.id,
    ]);
    // No row changed means that the id does not exist or belongs to another user; both cases get
    // the same answer.
    if (changes === 0) throw new CallError(RULE_ERRORS.notFound);
    return true;
  }),

  defineCall('rules.remove', z.object({ id: ident }), async (ctx, { id }) => {
    const { changes } = await ctx.store.run('DELETE FROM rules WHERE id = ? AND user_id = ?', [
      id,
      ctx.user.id,
    ]);
    if (changes === 0) throw new CallError(RULE_ERRORS.notFound);
    return true;
  }),

  defineCall('rules.save', ruleArgs, async (ctx, rule) => {
    if (!rule.name) throw new CallError(RULE_ERRORS.name);
    const cond = rule.conditions ?? {};
    const par = rule.params ?? {};
    // These checks depend on the action, so the field schemas cannot make them: an empty category
    // or body is legitimate when left over from another action.
    if (rule.action === 'categorize' && !par.category) throw new CallError(RULE_ERRORS.category);
    if ((rule.action === 'auto_reply' || rule.action === 'draft') && !par.body?.trim())
      throw new CallError(RULE_ERRORS.body);
    // The first account the user does not own ends the save before anything is written.
    for (const account of cond.accounts ?? []) {
      const owned = await ctx.store.value('SELECT 1 FROM mail_accounts WHERE id = ? AND user_id = ?', [
        account,
        ctx.user.id,
      ]);
      if (owned === undefined) throw new CallError(RULE_ERRORS.account);
    }
    // Only an explicit false disables the rule; leaving the field out stores it as enabled, on an
    // update too.
    const enabled = rule.enabled === false ? 0 : 1;
    // The order must follow the placeholders of both the UPDATE and the INSERT below.
    const values = [rule.name, enabled, rule.action, JSON.stringify(cond), JSON.stringify(par)];
    const ruleId = rule.id;
    if (ruleId !== undefined) {
      // Position and counters are absent from the SET list, so an edited rule keeps its place and
      // its number of applications.
      const { changes } = await ctx.store.run(
        'UPDATE rules SET name = ?, enabled = ?, action = ?, conditions = ?, params = ? WHERE id = ? AND user_id = ?',
        [...values, ruleId, ctx.user.id],
      );
      if (changes === 0) throw new CallError(RULE_ERRORS.notFound);
      return { id: ruleId };
    }
    // The count and the next position are read where the new rule is written; the user's row is locked so
    // that two saves at once cannot both pass the limit.
    const id = await ctx.store.transaction(async (tx) => {
      await tx.value(`SELECT id FROM users WHERE id = ?${forUpdate(tx)}`, [ctx.user.id]);
      const count = Number(await tx.value('SELECT COUNT(*) FROM rules WHERE user_id = ?', [ctx.user.id]));
      // With 199 rules the save goes through and makes the 200th; with 200 it is refused before
      // the insert.
      if (count >= RULES_MAX) throw new CallError(RULE_ERRORS.tooMany);
      // The new rule goes last: position 1 for a first rule, 6 after positions 1, 2 and 5. The
      // user's id is passed twice, once for the column and once for the subquery.
      return tx.value<number>(
        `INSERT INTO rules (user_id, position, name, enabled, action, conditions, params, created_at)
         VALUES (?, (SELECT COALESCE(MAX(position), 0) + 1 FROM rules WHERE user_id = ?), ?, ?, ?, ?, ?, ?)
         RETURNING id`,
        [ctx.user.id, ctx.user.id, ...values, storedDate(ctx.services.now())],
      );
    });
    return { id: Number(id) };
  }),
];
