/*
 * Answers the calls that list, read, count, announce and change a user's messages. Arguments are
 * checked against a zod schema, then the handler queries the store with the user's id from the
 * context, so a message of another user looks the same as one that does not exist. Database rows
 * hold flags as 0 or 1 and become booleans before they leave. Changes that touch several rows or
 * tables run in one transaction; where an undo key applies, the old state is recorded before the
 * change and the write-back held after it.
 */
import { z } from 'zod';
import type { AlertItem, MessageDetail, ThreadItem } from '../../src/client/records';
import { unreadTotal } from '../accounts/store';
import type { CallContext } from '../context';
import { categoryKey, ident, idNumber, undoKey } from '../mail/args';
import { forUpdate } from '../db/dialect';
import { IMPORTANT_SQL, listMessages, PAGE_MAX } from '../mail/listing';
import { actOnMessages } from '../mail/bin';
import { dismissFollowUps } from '../mail/followUp';
import { SearchError } from '../mail/searchQuery';
import { refileSender } from '../mail/senders';
import { ANSWERED_REASON, explainChoice } from '../sorting/explain';
import { learnFromMessage, reasonOfStored } from '../sorting/learn';
import { storedDate, wireDate } from '../mail/time';
import { holdWriteBack, type PriorState, recordUndo } from '../mail/undo';
import { attachmentList } from '../mail/attachments';
import { withConversations } from '../mail/conversations';
import { fetchable, fetchBodies } from '../sync/onDemand';
import { inList } from '../mail/sqlList';
import { CallError, defineCall, noArgs } from './registry';

export const MESSAGE_ERRORS = {
  notFound: 'Message introuvable.',
  accountNotFound: 'Boîte introuvable.',
  before: 'Date de pagination invalide.',
} as const;

/**
 * The most items one messages.alerts answer carries.
 */
export const ALERTS_MAX = 20;
/**
 * Also bounds the size of the SQL lists, since messages.act binds one value per id.
 */
export const ACT_IDS_MAX = 1000;

/**
 * The before text is first checked with Date.parse and only then turned into the stored form, so
 * the query compares dates written alike. Days are text from a fixed set, not numbers, and
 * conversations accepts true or nothing.
 */
const listArgs = z.object({
  filter: z.enum(['all', 'unread', 'needs_reply', 'priority', 'flagged']),
  category: categoryKey.optional(),
  account: ident.optional(),
  sender: ident.optional(),
  q: z.string().max(200).optional(),
  state: z.enum(['inbox', 'archived', 'trash', 'snoozed', 'all']).optional(),
  days: z.enum(['1', '7', '30', '90']).optional(),
  attachments: z.boolean().optional(),
  sort: z.literal('priority').optional(),
  limit: z.number().int().min(1).max(PAGE_MAX).optional(),
  before: z
    .string()
    .max(40)
    .refine((text) => !Number.isNaN(Date.parse(text)), { error: MESSAGE_ERRORS.before })
    .transform((text) => storedDate(new Date(text)))
    .optional(),
  conversations: z.literal(true).optional(),
});

/**
 * One row as the detail query gives it. The sender columns are null when the message has no sender
 * row, except sender_can_unsubscribe, which the CASE then makes 0.
 */
interface DetailRow {
  id: number;
  date: string;
  subject: string | null;
  from_name: string | null;
  from_address: string;
  to_addresses: string | null;
  cc_addresses: string | null;
  account_color: string;
  account_email: string;
  category: MessageDetail['category'];
  flagged: number;
  has_attachments: number;
  seen: number;
  state: string;
  needs_reply: number;
  answered: number;
  thread_id: number | null;
  body_text: string | null;
  snippet: string;
  sender_id: number | null;
  sender_status: MessageDetail['sender_status'] | null;
  sender_can_unsubscribe: number | null;
  is_contact: number | null;
  manual_category: MessageDetail['category'] | null;
  manual_reason: string | null;
  forced_category: MessageDetail['category'] | null;
  sort_reason: string | null;
  reply_reason: string | null;
}

/**
 * Reads one message of this user with its mailbox and sender, or throws notFound. The LEFT JOIN
 * keeps messages without a sender; the user's id in the WHERE clause is the ownership check that
 * messages.get relies on.
 */
async function detail(ctx: CallContext, id: number): Promise<DetailRow> {
  const row = await ctx.store.get<DetailRow>(
    `SELECT m.id, m.date, m.subject, m.from_name, m.from_address, m.to_addresses, m.cc_addresses,
        a.color AS account_color, a.email AS account_email, m.category, m.flagged, m.has_attachments, m.seen, m.state,
        m.needs_reply, m.answered, m.thread_id, m.body_text, m.snippet, m.sender_id, s.status AS sender_status,
        CASE WHEN s.unsubscribe_url IS NOT NULL OR s.unsubscribe_mailto IS NOT NULL THEN 1 ELSE 0 END
          AS sender_can_unsubscribe, s.is_contact,
        m.manual_category, m.manual_reason, s.forced_category, m.sort_reason, m.reply_reason
       FROM messages m JOIN mail_accounts a ON a.id = m.account_id LEFT JOIN senders s ON s.id = m.sender_id
       WHERE m.id = ? AND m.user_id = ?`,
    [id, ctx.user.id],
  );
  if (!row) throw new CallError(MESSAGE_ERRORS.notFound);
  return row;
}

/**
 * Gives the other messages of the same thread, the first 100 in date order, with the id settling
 * equal dates. The message being read is left out because the answer already holds it.
 */
async function thread(ctx: CallContext, row: DetailRow): Promise<ThreadItem[]> {
  // Without this, the query would compare thread_id with null, which matches no row, and be run
  // for nothing.
  if (row.thread_id === null) return [];
  const items = await ctx.store.all<{
    id: number;
    direction: string;
    from_name: string | null;
    from_address: string;
    snippet: string;
    date: string;
  }>(
    `SELECT id, direction, from_name, from_address, snippet, date FROM messages
     WHERE thread_id = ? AND user_id = ? AND id != ? ORDER BY date, id LIMIT 100`,
    [row.thread_id, ctx.user.id, row.id],
  );
  // Only the direction "sent" makes a sent item; any other value counts as received.
  return items.map((item) => ({
    id: item.id,
    role: item.direction === 'sent' ? 'sent' : 'received',
    from_name: item.from_name,
    from_address: item.from_address,
    snippet: item.snippet,
    date: wireDate(item.date),
  }));
}

/**
 * Looks for the reason from the strongest source to the weakest: a choice by the user or for the
 * sender, then the reason stored when the message was sorted. Only when both are null does it ask
 * reasonOfStored, which needs the store.
 */
async function categoryReason(ctx: CallContext, row: DetailRow): Promise<string | null> {
  const chosen = explainChoice(row.category, {
    manual: row.manual_category !== null,
    rule: row.manual_reason,
    forced: row.forced_category !== null,
    vip: row.sender_status === 'vip',
  });
  return chosen ?? row.sort_reason ?? (await reasonOfStored(ctx.store, ctx.user.id, row.id, row.category));
}

export const messageCalls = [
  defineCall('messages.list', listArgs, async (ctx, args) => {
    // A SearchError carries text meant for the user and becomes a CallError; any other failure
    // goes on unchanged. The await before withConversations keeps its failures inside this try as
    // well.
    try {
      const rows = await listMessages(ctx.store, ctx.user.id, args, ctx.services.now());
      return args.conversations ? await withConversations(ctx.store, ctx.user.id, rows) : rows;
    } catch (failure) {
      if (failure instanceof SearchError) throw new CallError(failure.message);
      throw failure;
    }
  }),

  defineCall(
    'messages.get',
    z.object({ id: idNumber, markRead: z.boolean().optional() }),
    async (ctx, { id, markRead }) => {
      const row = await detail(ctx, id);
      // Writes only when the message is still unread, and sets the row in memory too, so the
      // answer says seen without a second read.
      if (markRead && !row.seen) {
        await ctx.store.run('UPDATE messages SET seen = 1 WHERE id = ? AND user_id = ?', [id, ctx.user.id]);
        row.seen = 1;
      }
      // Comparing with 1 turns a null is_contact into false, and a missing sender status becomes
      // normal. The reply reason depends on two flags: needs_reply 0 gives null, 1 with answered 1
      // gives ANSWERED_REASON, 1 with answered 0 gives the stored reason. Attachments are looked
      // up only when the message has some.
      const answer: MessageDetail = {
        id: row.id,
        date: wireDate(row.date),
        subject: row.subject,
        from_name: row.from_name,
        from_address: row.from_address,
        to_addresses: row.to_addresses,
        cc_addresses: row.cc_addresses,
        account_color: row.account_color,
        account_email: row.account_email,
        category: row.category,
        flagged: row.flagged === 1,
        has_attachments: row.has_attachments === 1,
        is_contact: row.is_contact === 1,
        sender_id: row.sender_id,
        sender_status: row.sender_status ?? 'normal',
        sender_can_unsubscribe: row.sender_can_unsubscribe === 1,
        body_text: row.body_text,
        snippet: row.snippet,
        thread: await thread(ctx, row),
        seen: row.seen === 1,
        state: row.state,
        needs_reply: row.needs_reply === 1,
        answered: row.answered === 1,
        category_reason: await categoryReason(ctx, row),
        reply_reason:
          row.needs_reply === 1 ? (row.answered === 1 ? ANSWERED_REASON : row.reply_reason) : null,
        attachments: row.has_attachments === 1 ? await attachmentList(ctx.store, ctx.user.id, row.id) : [],
        attachments_downloadable:
          row.has_attachments === 1 && (await fetchable(ctx.store, ctx.user.id, row.id)),
      };
      return answer;
    },
  ),

  defineCall(
    'messages.full',
    z.object({ id: idNumber, storedText: z.boolean().optional() }),
    async (ctx, { id, storedText }) => {
      // The reader has the stored text from messages.get: a long newsletter's text is neither read nor sent twice.
      const withText = storedText !== false;
      // has_text tells whether a text is stored even when body_text is not selected. With
      // storedText false, body_text is null for every message, and without has_text a message that
      // has only text would be taken for one whose bodies were dropped.
      const row = await ctx.store.get<{
        body_html: string | null;
        body_text: string | null;
        has_text: number;
      }>(
        `SELECT body_html, ${withText ? 'body_text' : 'NULL AS body_text'},
           CASE WHEN body_text IS NULL THEN 0 ELSE 1 END AS has_text
         FROM messages WHERE id = ? AND user_id = ?`,
        [id, ctx.user.id],
      );
      if (!row) throw new CallError(MESSAGE_ERRORS.notFound);
      // Texts dropped after retention_days are read again from the mailbox while it still holds the message.
      if (
        row.body_html === null &&
        Number(row.has_text) === 0 &&
        (await fetchable(ctx.store, ctx.user.id, id))
      ) {
        // A failed or empty fetch is not an error for the reader: the answer falls back to the
        // stored row, where both bodies are null.
        const fetched = await fetchBodies(ctx.store, ctx.config, ctx.user.id, id).catch(() => null);
        if (fetched) return fetched;
      }
      return { html: row.body_html, text: row.body_text };
    },
  ),

  defineCall('messages.counts', noArgs, async (ctx) => {
    // Runs a count whose single parameter is the user's id; the queries below must keep to that
    // one placeholder.
    const one = async (text: string) => Number(await ctx.store.value(text, [ctx.user.id]));
    // The two parts of needs_reply can't overlap, as one asks for the inbox state and the other
    // for any different state, so their sum counts no message twice. INDEXED BY makes SQLite
    // refuse the query if messages_follow_up_due is missing, so that index can't be renamed or
    // dropped without changing this text.
    return {
      unread: await unreadTotal(ctx.store, ctx.user.id),
      // Two counts, each on its own index: awaiting mail in the inbox, and sent mail back after its reminder.
      needs_reply:
        (await one(
          "SELECT COUNT(*) FROM messages WHERE user_id = ? AND needs_reply = 1 AND answered = 0 AND state = 'inbox'",
        )) +
        // SQLite's statistics would rather walk the user's whole reply queue than this handful of rows.
        (await one(
          `SELECT COUNT(*) FROM messages ${ctx.store.dialect === 'sqlite' ? 'INDEXED BY messages_follow_up_due' : ''}
           WHERE user_id = ? AND follow_up_due = 1 AND needs_reply = 1 AND answered = 0 AND state <> 'inbox'`,
        )),
      drafts: await one(
        "SELECT COUNT(*) FROM drafts WHERE user_id = ? AND status IN ('a_valider', 'erreur')",
      ),
      account_errors: await one(
        "SELECT COUNT(*) FROM mail_accounts WHERE user_id = ? AND active = 1 AND status = 'erreur'",
      ),
    };
  }),

  // after 0 (a device that never asked) answers no item, only the current position: no flood of old mail.
  defineCall(
    'messages.alerts',
    z.object({ after: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER) }),
    async (ctx, { after }) => {
      // Positions follow the arrival order, in which mail back from snoozing comes after everything before it.
      const last = Number(
        await ctx.store.value('SELECT COALESCE(MAX(arrival), 0) FROM messages WHERE user_id = ?', [
          ctx.user.id,
        ]),
      );
      // A device that is up to date gets no items and skips the larger query. If last is 40, after
      // 40 gives an empty list, and after 55 does too but brings the device back to 40.
      if (after === 0 || after >= last) return { items: [], last };
      // The window runs from after, excluded, to last, included. Mail that arrives between the two
      // queries is above last and waits for the next call, so it is neither lost nor given twice.
      // The newest come first for the limit: of 25 matches, the 5 oldest are left out. A woken
      // message needs no other sign of importance.
      const items = await ctx.store.all<Omit<AlertItem, 'needs_reply'> & { needs_reply: number }>(
        `SELECT m.id, m.from_name, m.from_address, m.subject, m.snippet,
           CASE WHEN m.needs_reply = 1 AND m.answered = 0 THEN 1 ELSE 0 END AS needs_reply
         FROM messages m LEFT JOIN senders s ON s.id = m.sender_id
         WHERE m.user_id = ? AND m.arrival > ? AND m.arrival <= ? AND m.direction = 'in' AND m.state = 'inbox'
           AND m.seen = 0 AND m.history = 0 AND (${IMPORTANT_SQL} OR m.woken = 1)
         ORDER BY m.arrival DESC LIMIT ?`,
        [ctx.user.id, after, last, ALERTS_MAX],
      );
      // Reversed back into order of arrival, so the client gets the oldest alert first.
      return {
        items: items.reverse().map((item) => ({ ...item, needs_reply: item.needs_reply === 1 })),
        last,
      };
    },
  ),

  defineCall(
    'messages.markAllRead',
    z.object({ account: idNumber.optional(), undo: undoKey.optional() }),
    async (ctx, { account, undo }) => {
      // Tells a mailbox that is not the user's, which is an error, from one with nothing unread,
      // which answers 0.
      if (account !== undefined) {
        const owned = await ctx.store.get('SELECT 1 FROM mail_accounts WHERE id = ? AND user_id = ?', [
          account,
          ctx.user.id,
        ]);
        if (!owned) throw new CallError(MESSAGE_ERRORS.accountNotFound);
      }
      // The same condition serves the SELECT for undo and the UPDATE, so the rows recorded are
      // picked like the rows changed. Only fixed text is joined in; the values are bound by name,
      // and account is bound only when the condition names it.
      const where = `user_id = @user AND seen = 0 AND state = 'inbox'${account !== undefined ? ' AND account_id = @account' : ''}`;
      const params: Record<string, number> =
        account !== undefined ? { user: ctx.user.id, account } : { user: ctx.user.id };
      return ctx.store.transaction(async (tx) => {
        // The old state has to be read before the UPDATE: afterwards seen is 1 and the rows no
        // longer match the condition.
        if (undo) {
          const prior = await tx.all<PriorState>(
            `SELECT id, state, seen, follow_up_due FROM messages WHERE ${where}${forUpdate(tx)}`,
            params,
          );
          await recordUndo(tx, ctx.user.id, undo, prior, ctx.services.now());
        }
        // The answer is the number of rows that were unread, so a second call in a row gives 0.
        const marked = (await tx.run(`UPDATE messages SET seen = 1 WHERE ${where}`, params)).changes;
        if (undo) await holdWriteBack(tx, ctx.user.id, undo);
        return marked;
      });
    },
  ),

  defineCall(
    'messages.act',
    z.object({
      ids: z.array(idNumber).min(1).max(ACT_IDS_MAX),
      action: z.enum(['read', 'unread', 'flag', 'unflag', 'archive', 'delete', 'restore', 'erase']),
      undo: undoKey.optional(),
    }),
    async (ctx, { ids, action, undo }) => {
      // Repeated ids are dropped first, so they take no room in the SQL lists and the same id is
      // not acted on twice.
      const unique = [...new Set(ids)];
      const now = ctx.services.now();
      return ctx.store.transaction(async (tx) => {
        // Only archive and delete can be undone here; with the other actions an undo key is
        // accepted but has no effect.
        const leaving = action === 'archive' || action === 'delete';
        if (undo && leaving) {
          const target = action === 'archive' ? 'archived' : 'trash';
          // Records only what the action will change: received messages not yet in the target
          // state, and messages of either direction with a follow-up due. Archiving three received
          // messages, one of them already archived with no follow-up due, records two.
          const prior = await tx.all<PriorState>(
            `SELECT id, state, seen, follow_up_due FROM messages WHERE id IN ${inList(unique)} AND user_id = ?
               AND ((direction = 'in' AND state != ?) OR follow_up_due = 1)${forUpdate(tx)}`,
            [...unique, ctx.user.id, target],
          );
          await recordUndo(tx, ctx.user.id, undo, prior, now);
        }
        // Follow-ups are dismissed after the old state is recorded, since follow_up_due is part of
        // that state. The answer adds both counts.
        const dismissed = leaving ? await dismissFollowUps(tx, ctx.user.id, unique) : 0;
        const done = dismissed + (await actOnMessages(tx, ctx.user.id, unique, action, now));
        if (undo && leaving) await holdWriteBack(tx, ctx.user.id, undo);
        return done;
      });
    },
  ),

  defineCall(
    'messages.recategorize',
    z.object({ id: idNumber, category: categoryKey, remember: z.boolean() }),
    async (ctx, { id, category, remember }) => {
      // Sent messages are refused as not found, because only received mail is filed again. The row
      // also proves ownership for the UPDATE below, which goes by id alone.
      const row = await ctx.store.get<{ id: number; sender_id: number | null }>(
        "SELECT id, sender_id FROM messages WHERE id = ? AND user_id = ? AND direction = 'in'",
        [id, ctx.user.id],
      );
      if (!row) throw new CallError(MESSAGE_ERRORS.notFound);
      const senderId = row.sender_id;
      return ctx.store.transaction(async (tx) => {
        // Clearing manual_reason keeps an earlier reason from being shown for the new choice,
        // since categoryReason passes it to explainChoice.
        await tx.run(
          'UPDATE messages SET manual_category = ?, manual_reason = NULL, category = ? WHERE id = ?',
          [category, category, id],
        );
        // Learning takes place for a single move too, not only when the choice is remembered.
        await learnFromMessage(tx, ctx.user.id, id, category);
        // A message without a sender has nothing to attach the choice to, so it is moved alone
        // even with remember.
        if (!remember || senderId === null) return { others: 0 };
        await tx.run('UPDATE senders SET forced_category = ? WHERE id = ? AND user_id = ?', [
          category,
          senderId,
          ctx.user.id,
        ]);
        // Earlier manual choices on the sender's other messages are cleared before refileSender,
        // so that the new choice for the sender can apply to them. The message just moved keeps
        // its own.
        await tx.run('UPDATE messages SET manual_category = NULL WHERE sender_id = ? AND id != ?', [
          senderId,
          id,
        ]);
        return { others: await refileSender(tx, senderId) };
      });
    },
  ),
];
