/*
 * Answers the calls that list senders, show one in detail, and change its status, category, inbox
 * mail or subscription. Calls that take an id go through ownSender first, so the statements after
 * it can rely on the sender belonging to the user. Changes of status or category write the sender,
 * pass the choice on to the sorting code and then refile the sender's mail, in one transaction.
 * Figures cover a recent window whose start is computed from the service clock.
 */
import { z } from 'zod';
import type { SenderDetail, SenderSummary } from '../../src/client/records';
import type { CallContext } from '../context';
import { categoryKey, ident } from '../mail/args';
import { listSenders, refileSender, SENDER_FIGURES, windowStart } from '../mail/senders';
import { userTimeZone } from '../mail/settings';
import { fold } from '../mail/text';
import { wireDate } from '../mail/time';
import { unsubscribeSender } from '../mail/unsubscribe';
import { learnFromSender, statusCategory } from '../sorting/learn';
import { CallError, defineCall } from './registry';

export const SENDER_ERRORS = { notFound: 'Expéditeur introuvable.' } as const;
export const SENDERS_LIST_MAX = 300;
export const RECENT_MAX = 10;

/**
 * Flags arrive from the database as 0 or 1 and are turned into booleans by comparing with 1 before
 * they are returned.
 */
interface FigureRow {
  id: number;
  name: string | null;
  address: string;
  status: SenderSummary['status'];
  is_contact: number;
  forced_category: SenderDetail['category'];
  can_unsubscribe: number;
  count_30d: number;
  unread_30d: number;
}

/**
 * Serves both as the ownership check and as the source of the figures. The shared query has to end
 * inside its WHERE clause, since a further condition and the grouping are appended, and it takes
 * the user and since parameters. An unknown id and another user's sender give the same refusal.
 */
async function ownSender(ctx: CallContext, id: number): Promise<FigureRow> {
  const row = await ctx.store.get<FigureRow>(`${SENDER_FIGURES} AND s.id = @id GROUP BY s.id`, {
    user: ctx.user.id,
    since: windowStart(ctx.services.now()),
    id,
  });
  if (!row) throw new CallError(SENDER_ERRORS.notFound);
  return row;
}

export const senderCalls = [
  defineCall(
    'senders.list',
    z.object({
      filter: z.enum(['suggested', 'all', 'unsubscribed', 'vip', 'blocked']),
      q: z.string().max(200).optional(),
      sort: z.enum(['unread', 'volume']),
    }),
    async (ctx, { filter, q, sort }) => {
      // The search text is trimmed and folded, so that ELOISE finds Éloïse Martin; a missing q is
      // passed on as empty text.
      const rows = await listSenders(
        ctx.store,
        ctx.user.id,
        ctx.services.now(),
        await userTimeZone(ctx.store, ctx.user.id),
        { filter, q: fold(q?.trim() ?? ''), sort, max: SENDERS_LIST_MAX },
      );
      return rows.map((row): SenderSummary => ({
        id: row.id,
        name: row.name,
        address: row.address,
        count_30d: row.count_30d,
        unread_30d: row.unread_30d,
        main_category: row.main_category ?? null,
        status: row.status,
        can_unsubscribe: row.can_unsubscribe === 1,
        in_inbox: row.in_inbox,
      }));
    },
  ),

  defineCall('senders.get', z.object({ id: ident }), async (ctx, { id }) => {
    const row = await ownSender(ctx, id);
    // The non-null assertion holds because ownSender has just found this row. Unlike the 30-day
    // figures, the total covers the sender's messages of whatever age or state.
    const extra = (await ctx.store.get<{
      total: number;
      unsubscribed_at: string | null;
      unsubscribe_result: string | null;
    }>(
      `SELECT (SELECT COUNT(*) FROM messages WHERE sender_id = s.id) AS total, s.unsubscribed_at, s.unsubscribe_result
       FROM senders s WHERE s.id = ?`,
      [id],
    ))!;
    // The id breaks ties between messages with the same date, which keeps the order stable.
    const recent = await ctx.store.all<{
      id: number;
      seen: number;
      subject: string | null;
      snippet: string;
      date: string;
    }>(
      `SELECT id, seen, subject, snippet, date FROM messages WHERE sender_id = ? AND user_id = ?
       ORDER BY date DESC, id DESC LIMIT ${RECENT_MAX}`,
      [id, ctx.user.id],
    );
    const answer: SenderDetail = {
      id: row.id,
      name: row.name,
      address: row.address,
      status: row.status,
      can_unsubscribe: row.can_unsubscribe === 1,
      count_30d: row.count_30d,
      unread_30d: row.unread_30d,
      total: extra.total,
      is_contact: row.is_contact === 1,
      unsubscribed_at: wireDate(extra.unsubscribed_at),
      unsubscribe_result: extra.unsubscribe_result,
      category: row.forced_category,
      recent: recent.map((m) => ({ ...m, seen: m.seen === 1, date: wireDate(m.date) })),
    };
    return answer;
  }),

  defineCall(
    'senders.setStatus',
    z.object({ id: ident, status: z.enum(['vip', 'normal', 'auto_archive', 'blocked']) }),
    async (ctx, { id, status }) => {
      await ownSender(ctx, id);
      await ctx.store.transaction(async (tx) => {
        await tx.run('UPDATE senders SET status = ? WHERE id = ? AND user_id = ?', [status, id, ctx.user.id]);
        // Some statuses imply no category, and then nothing is learned from the change.
        const taught = statusCategory(status);
        if (taught) await learnFromSender(tx, ctx.user.id, id, taught);
        // Refiling comes last so that it works from the new status and from what has just been
        // learned.
        await refileSender(tx, id);
      });
      return true;
    },
  ),

  defineCall(
    'senders.setCategory',
    z.object({ id: ident, category: categoryKey.nullable() }),
    async (ctx, { id, category }) => {
      await ownSender(ctx, id);
      await ctx.store.transaction(async (tx) => {
        await tx.run('UPDATE senders SET forced_category = ? WHERE id = ? AND user_id = ?', [
          category,
          id,
          ctx.user.id,
        ]);
        // Choices made by hand on single messages are erased so that the sender's category applies
        // to them too: a message put in social moves to factures when that is forced. With a null
        // category they stay erased, and refiling goes back to automatic classification.
        await tx.run('UPDATE messages SET manual_category = NULL WHERE sender_id = ?', [id]);
        if (category) await learnFromSender(tx, ctx.user.id, id, category);
        await refileSender(tx, id);
      });
      return true;
    },
  ),

  defineCall(
    'senders.bulk',
    z.object({ id: ident, action: z.enum(['read', 'archive', 'delete']) }),
    async (ctx, { id, action }) => {
      await ownSender(ctx, id);
      // Each fragment stops where the sender condition can follow. Only read has a condition of
      // its own, so that messages already seen are not counted as done.
      const change = {
        read: 'seen = 1 WHERE seen = 0 AND',
        archive: "state = 'archived' WHERE",
        delete: "state = 'trash' WHERE",
      }[action];
      // Restricted to the inbox: with three messages of which one is archived, delete moves two
      // and reports 2, and repeating it reports 0.
      const { changes: done } = await ctx.store.run(
        `UPDATE messages SET ${change} sender_id = ? AND user_id = ? AND state = 'inbox'`,
        [id, ctx.user.id],
      );
      return { done };
    },
  ),

  defineCall('senders.unsubscribe', z.object({ id: ident }), async (ctx, { id }) => {
    // Ownership is settled first because unsubscribing can send mail or contact the sender's
    // server, which cannot be undone.
    await ownSender(ctx, id);
    return unsubscribeSender(ctx, id);
  }),
];
