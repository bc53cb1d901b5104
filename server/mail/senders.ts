import type { SenderSummary } from '../../src/client/records';
import type { Sql } from '../db/store';
import { recentWindow } from './recentSenders';
import { likeFragment } from './text';
import { DAY_MS, storedDate } from './time';

const REFILE = `UPDATE messages SET category = COALESCE(manual_category,
     (SELECT COALESCE(s.forced_category, CASE WHEN s.status = 'vip' THEN 'important' END)
      FROM senders s WHERE s.id = messages.sender_id),
     auto_category)
   WHERE sender_id = ? AND category IS DISTINCT FROM COALESCE(manual_category,
     (SELECT COALESCE(s.forced_category, CASE WHEN s.status = 'vip' THEN 'important' END)
      FROM senders s WHERE s.id = messages.sender_id),
     auto_category)`;

/** Files every message of a sender again: manual choice, sender's category, VIP, then automatic. */
export async function refileSender(sql: Sql, senderId: number): Promise<number> {
  return (await sql.run(REFILE, [senderId])).changes;
}

export const SUGGESTION_MIN_COUNT = 4;

/** Start of the 30-day window in which sender volumes are counted. */
export function windowStart(now: Date, days = 30): string {
  return storedDate(new Date(now.getTime() - days * DAY_MS));
}

/**
 * Per-sender figures over the last 30 days. `suggested` keeps the bulk senders received at least 4 times and
 * read less than one time in four, whose status is still normal.
 */
export const SENDER_FIGURES = `
  SELECT s.id, s.name, s.address, s.status, s.is_bulk, s.is_contact, s.forced_category,
    CASE WHEN s.unsubscribe_url IS NOT NULL OR s.unsubscribe_mailto IS NOT NULL THEN 1 ELSE 0 END AS can_unsubscribe,
    COUNT(m.id) AS count_30d,
    COUNT(m.id) FILTER (WHERE m.seen = 0) AS unread_30d
  FROM senders s
  LEFT JOIN messages m ON m.sender_id = s.id AND m.date >= @since AND m.direction = 'in'
  WHERE s.user_id = @user
`;

export const SUGGESTED_HAVING = `s.is_bulk = 1 AND s.status = 'normal' AND COUNT(m.id) >= ${SUGGESTION_MIN_COUNT}
  AND (COUNT(m.id) - COUNT(m.id) FILTER (WHERE m.seen = 0)) * 4 < COUNT(m.id)`;

export interface SuggestionRow {
  id: number;
  name: string | null;
  address: string;
  count_30d: number;
  unread_30d: number;
}

const SUGGESTIONS = `SELECT id, name, address, count_30d, unread_30d FROM (${SENDER_FIGURES} AND s.is_bulk = 1
    AND s.status = 'normal' GROUP BY s.id HAVING ${SUGGESTED_HAVING}) figures
  ORDER BY unread_30d DESC, count_30d DESC, id LIMIT @limit`;

export function suggestions(sql: Sql, userId: number, now: Date, limit = 20): Promise<SuggestionRow[]> {
  return sql.all<SuggestionRow>(SUGGESTIONS, { user: userId, since: windowStart(now), limit });
}

export type SenderFilter = 'suggested' | 'all' | 'unsubscribed' | 'vip' | 'blocked';

const FILTERS: Record<SenderFilter, string> = {
  suggested: "AND s.is_bulk = 1 AND s.status = 'normal'",
  all: '',
  unsubscribed: "AND s.status = 'unsubscribed'",
  vip: "AND s.status = 'vip'",
  blocked: "AND s.status IN ('auto_archive', 'blocked')",
};

export interface SenderListRow {
  id: number;
  name: string | null;
  address: string;
  status: SenderSummary['status'];
  can_unsubscribe: number;
  count_30d: number;
  unread_30d: number;
  main_category: SenderSummary['main_category'] | null;
  in_inbox: number;
}

const SENDER_COLUMNS = `s.id, s.name, s.address, s.status,
  CASE WHEN s.unsubscribe_url IS NOT NULL OR s.unsubscribe_mailto IS NOT NULL THEN 1 ELSE 0 END AS can_unsubscribe`;

/** What a row of the list shows beyond its figures, worked out for the rows kept only. */
const ROW_EXTRAS = `(SELECT c.category FROM sender_categories c WHERE c.sender_id = f.id AND c.n > 0
    ORDER BY c.n DESC, c.category DESC LIMIT 1) AS main_category,
  (SELECT COALESCE(SUM(c.inbox), 0) FROM sender_categories c WHERE c.sender_id = f.id) AS in_inbox`;

/** Senders never received from (only written to) are left out, unless the user decided something about them. */
const LISTED = `(EXISTS (SELECT 1 FROM messages x WHERE x.sender_id = s.id)
  OR s.status <> 'normal' OR s.forced_category IS NOT NULL)`;

/**
 * The senders list, at most `max` rows. Its 30 days run up to this instant, while the counts kept per sender
 * (`sender_recent`) start at the beginning of a local day, within a day after the list's own start: the
 * messages between the two are counted from the messages, and the rest read from the kept counts. Only the
 * senders that can reach the page are looked at: those kept with at least the count (or unread count) of the
 * page's last row, and those with mail in that gap. Senders with nothing in 30 days come last, by address.
 */
export async function listSenders(
  sql: Sql,
  userId: number,
  now: Date,
  zone: string,
  options: { filter: SenderFilter; q: string; sort: 'unread' | 'volume'; max: number },
): Promise<SenderListRow[]> {
  const { filter, q, sort, max } = options;
  const since = windowStart(now);
  await recentWindow(sql, userId, now, zone);
  const kept = await sql.value<string>('SELECT since FROM recent_windows WHERE user_id = ?', [userId]);
  const params: Record<string, string | number> = { user: userId, since, max };
  // A status has few senders: its own index finds them sooner than the trigrams.
  const byStatus = filter !== 'all' && filter !== 'suggested';
  const owned = q ? senderMatches(sql, 'q', q, !byStatus) : 's.user_id = @user';
  if (q) params.q = likeFragment(q);
  const order =
    sort === 'unread'
      ? 'unread_30d DESC, count_30d DESC, address'
      : 'count_30d DESC, unread_30d DESC, address';
  const extras = (rows: string) => `SELECT f.*, ${ROW_EXTRAS} FROM (${rows}) f ORDER BY ${order}`;
  // Around a change of clocks the kept counts can start before the list's 30 days: counted anew then.
  if (kept === undefined || kept < since)
    return sql.all<SenderListRow>(
      extras(`${rescanned(sql, filter, owned)} ORDER BY ${order} LIMIT @max`),
      params,
    );
  params.kept = kept;
  const byDay = sql.dialect === 'sqlite' ? 'INDEXED BY messages_day' : '';
  const rank = sort === 'unread' ? 'unread' : 'n';
  // Suggested senders have at least 4 unread messages (read less than one time in four, received 4 times).
  // The whole list needs no look at the senders for it: the kept counts' own index gives it.
  const ranked =
    filter === 'all' && !q
      ? 'sender_recent r WHERE r.user_id = @user'
      : `sender_recent r JOIN senders s ON s.id = r.sender_id WHERE r.user_id = @user AND ${owned} ${FILTERS[filter]}`;
  const floor =
    filter === 'suggested'
      ? String(SUGGESTION_MIN_COUNT)
      : `COALESCE((SELECT r.${rank} FROM ${ranked} ORDER BY r.${rank} DESC LIMIT 1 OFFSET ${max - 1}), 0)`;
  const suggested =
    filter === 'suggested' ? `AND f.n >= ${SUGGESTION_MIN_COUNT} AND (f.n - f.unread) * 4 < f.n` : '';
  const counted = await sql.all<SenderListRow>(
    extras(`WITH gap AS (
        SELECT sender_id, COUNT(*) AS n, COUNT(*) FILTER (WHERE seen = 0) AS unread FROM messages ${byDay}
        WHERE user_id = @user AND direction = 'in' AND date >= @since AND date < @kept AND sender_id IS NOT NULL
        GROUP BY sender_id),
      near AS (
        SELECT sender_id FROM sender_recent WHERE user_id = @user AND ${rank} >= ${floor}
        UNION SELECT sender_id FROM gap),
      figures AS (
        SELECT near.sender_id AS id, COALESCE(r.n, 0) + COALESCE(gap.n, 0) AS n,
          COALESCE(r.unread, 0) + COALESCE(gap.unread, 0) AS unread
        FROM near LEFT JOIN sender_recent r ON r.user_id = @user AND r.sender_id = near.sender_id
          LEFT JOIN gap ON gap.sender_id = near.sender_id)
      SELECT ${SENDER_COLUMNS}, f.n AS count_30d, f.unread AS unread_30d
      FROM figures f JOIN senders s ON s.id = f.id
      WHERE ${owned} AND f.n > 0 ${FILTERS[filter]} ${suggested}
      ORDER BY ${order} LIMIT @max`),
    params,
  );
  if (counted.length >= max || filter === 'suggested') return counted;
  const quiet = await sql.all<SenderListRow>(
    extras(`SELECT ${SENDER_COLUMNS}, 0 AS count_30d, 0 AS unread_30d FROM senders s
      WHERE ${owned} ${FILTERS[filter]} AND ${LISTED}
        AND NOT EXISTS (SELECT 1 FROM messages y WHERE y.sender_id = s.id AND y.direction = 'in' AND y.date >= @since)
      ORDER BY s.address LIMIT ${max - counted.length}`),
    params,
  );
  return [...counted, ...quiet];
}

/**
 * The user's senders `s` whose search text holds the folded text in parameter `param`. On SQLite the trigram table
 * of the senders narrows them when the text is long enough for it (and has no LIKE wildcard), the exact check
 * last; the user's own index is kept out then (`+`), or SQLite would walk all of the user's senders instead.
 */
export function senderMatches(sql: Sql, param: string, text: string, trigrams = true): string {
  const exact = `s.search_text LIKE @${param} ESCAPE '\\'`;
  return trigrams && sql.dialect === 'sqlite' && text.length >= 3 && !/[\\%_]/.test(text)
    ? `+s.user_id = @user AND s.id IN (SELECT rowid FROM sender_search WHERE search_text LIKE @${param}) AND ${exact}`
    : `s.user_id = @user AND ${exact}`;
}

/** The same list counted from the month's messages alone. */
function rescanned(sql: Sql, filter: SenderFilter, owned: string): string {
  if (filter === 'suggested')
    return `${SENDER_FIGURES} AND ${owned} ${FILTERS[filter]} GROUP BY s.address, s.id HAVING ${SUGGESTED_HAVING}`;
  const byDay = sql.dialect === 'sqlite' ? 'INDEXED BY messages_day' : '';
  return `SELECT ${SENDER_COLUMNS}, COALESCE(w.n, 0) AS count_30d, COALESCE(w.unread, 0) AS unread_30d
    FROM senders s LEFT JOIN (
      SELECT sender_id, COUNT(*) AS n, COUNT(*) FILTER (WHERE seen = 0) AS unread FROM messages ${byDay}
      WHERE user_id = @user AND direction = 'in' AND date >= @since GROUP BY sender_id) w ON w.sender_id = s.id
    WHERE ${owned} ${FILTERS[filter]} AND ${LISTED}`;
}
