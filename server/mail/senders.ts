import type { Sql } from '../db/store';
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
