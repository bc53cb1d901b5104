import { z } from 'zod';
import type { SenderDetail, SenderSummary } from '../../src/client/records';
import type { CallContext } from '../context';
import { categoryKey, ident } from '../mail/args';
import { refileSender, SENDER_FIGURES, SUGGESTED_HAVING, windowStart } from '../mail/senders';
import { fold, likeFragment } from '../mail/text';
import { wireDate } from '../mail/time';
import { unsubscribeSender } from '../mail/unsubscribe';
import { learnFromSender, statusCategory } from '../sorting/learn';
import { CallError, defineCall } from './registry';

export const SENDER_ERRORS = { notFound: 'Expéditeur introuvable.' } as const;
export const SENDERS_LIST_MAX = 300;
export const RECENT_MAX = 10;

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

async function ownSender(ctx: CallContext, id: number): Promise<FigureRow> {
  const row = await ctx.store.get<FigureRow>(`${SENDER_FIGURES} AND s.id = @id GROUP BY s.id`, {
    user: ctx.user.id,
    since: windowStart(ctx.services.now()),
    id,
  });
  if (!row) throw new CallError(SENDER_ERRORS.notFound);
  return row;
}

const FILTERS = {
  suggested: "AND s.is_bulk = 1 AND s.status = 'normal'",
  all: '',
  unsubscribed: "AND s.status = 'unsubscribed'",
  vip: "AND s.status = 'vip'",
  blocked: "AND s.status IN ('auto_archive', 'blocked')",
} as const;

export const senderCalls = [
  defineCall(
    'senders.list',
    z.object({
      filter: z.enum(['suggested', 'all', 'unsubscribed', 'vip', 'blocked']),
      q: z.string().max(200).optional(),
      sort: z.enum(['unread', 'volume']),
    }),
    async (ctx, { filter, q, sort }) => {
      const params: Record<string, string | number> = {
        user: ctx.user.id,
        since: windowStart(ctx.services.now()),
      };
      let search = '';
      const text = fold(q?.trim() ?? '');
      if (text) {
        search = "AND s.search_text LIKE @q ESCAPE '\\'";
        params.q = likeFragment(text);
      }
      const order = sort === 'unread' ? 'unread_30d DESC, count_30d DESC' : 'count_30d DESC, unread_30d DESC';
      const byDay = ctx.store.dialect === 'sqlite' ? 'INDEXED BY messages_day' : '';
      const figures =
        filter === 'suggested'
          ? // Grouped in the order of the senders' (user, address) index, which holds their ids too: no sort.
            `${SENDER_FIGURES} ${FILTERS[filter]} ${search} GROUP BY s.address, s.id HAVING ${SUGGESTED_HAVING}`
          : // The month's mail is counted once, read from the covering index of the user's mail by day, rather
            // than looked up sender by sender for every sender of the user. Senders never received from (only
            // written to) are left out, unless the user decided something about them: a blocked sender whose
            // mailbox was removed can still be unblocked.
            `SELECT s.id, s.name, s.address, s.status, s.is_bulk, s.is_contact, s.forced_category,
               CASE WHEN s.unsubscribe_url IS NOT NULL OR s.unsubscribe_mailto IS NOT NULL THEN 1 ELSE 0 END
                 AS can_unsubscribe,
               COALESCE(w.n, 0) AS count_30d, COALESCE(w.unread, 0) AS unread_30d
             FROM senders s LEFT JOIN (
               SELECT sender_id, COUNT(*) AS n, COUNT(*) FILTER (WHERE seen = 0) AS unread FROM messages ${byDay}
               WHERE user_id = @user AND direction = 'in' AND date >= @since GROUP BY sender_id) w ON w.sender_id = s.id
             WHERE s.user_id = @user ${FILTERS[filter]} ${search}
               AND (EXISTS (SELECT 1 FROM messages x WHERE x.sender_id = s.id)
                 OR s.status <> 'normal' OR s.forced_category IS NOT NULL)`;
      const rows = await ctx.store.all<
        FigureRow & { main_category: SenderSummary['main_category']; in_inbox: number }
      >(
        `SELECT f.*,
          (SELECT x.category FROM messages x WHERE x.sender_id = f.id GROUP BY x.category ORDER BY COUNT(*) DESC LIMIT 1) AS main_category,
          (SELECT COUNT(*) FROM messages x WHERE x.sender_id = f.id AND x.state = 'inbox') AS in_inbox
         FROM (${figures} ORDER BY ${order}, s.address LIMIT ${SENDERS_LIST_MAX}) f
         ORDER BY ${order}, f.address`,
        params,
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
    const extra = (await ctx.store.get<{
      total: number;
      unsubscribed_at: string | null;
      unsubscribe_result: string | null;
    }>(
      `SELECT (SELECT COUNT(*) FROM messages WHERE sender_id = s.id) AS total, s.unsubscribed_at, s.unsubscribe_result
       FROM senders s WHERE s.id = ?`,
      [id],
    ))!;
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
        const taught = statusCategory(status);
        if (taught) await learnFromSender(tx, ctx.user.id, id, taught);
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
      const change = {
        read: 'seen = 1 WHERE seen = 0 AND',
        archive: "state = 'archived' WHERE",
        delete: "state = 'trash' WHERE",
      }[action];
      const { changes: done } = await ctx.store.run(
        `UPDATE messages SET ${change} sender_id = ? AND user_id = ? AND state = 'inbox'`,
        [id, ctx.user.id],
      );
      return { done };
    },
  ),

  defineCall('senders.unsubscribe', z.object({ id: ident }), async (ctx, { id }) => {
    await ownSender(ctx, id);
    return unsubscribeSender(ctx, id);
  }),
];
