import type { Database } from 'better-sqlite3';
import { DAY_MS, storedDate } from './time';

/** Files every message of a sender again: manual choice, sender's category, VIP, then automatic. */
export function refileSender(db: Database, senderId: number): number {
  return db
    .prepare(
      `UPDATE messages SET category = COALESCE(manual_category,
         (SELECT COALESCE(s.forced_category, CASE WHEN s.status = 'vip' THEN 'important' END)
          FROM senders s WHERE s.id = messages.sender_id),
         auto_category)
       WHERE sender_id = ? AND category IS NOT COALESCE(manual_category,
         (SELECT COALESCE(s.forced_category, CASE WHEN s.status = 'vip' THEN 'important' END)
          FROM senders s WHERE s.id = messages.sender_id),
         auto_category)`,
    )
    .run(senderId).changes;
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
    (s.unsubscribe_url IS NOT NULL OR s.unsubscribe_mailto IS NOT NULL) AS can_unsubscribe,
    COUNT(m.id) AS count_30d,
    COALESCE(SUM(m.seen = 0), 0) AS unread_30d
  FROM senders s
  LEFT JOIN messages m ON m.sender_id = s.id AND m.date >= @since AND m.direction = 'in'
  WHERE s.user_id = @user
`;

export const SUGGESTED_HAVING = `s.is_bulk = 1 AND s.status = 'normal' AND COUNT(m.id) >= ${SUGGESTION_MIN_COUNT}
  AND (COUNT(m.id) - COALESCE(SUM(m.seen = 0), 0)) * 4 < COUNT(m.id)`;

export interface SuggestionRow {
  id: number;
  name: string | null;
  address: string;
  count_30d: number;
  unread_30d: number;
}

export function suggestions(db: Database, userId: number, now: Date, limit = 20): SuggestionRow[] {
  return db
    .prepare(
      `SELECT id, name, address, count_30d, unread_30d FROM (${SENDER_FIGURES} AND s.is_bulk = 1 AND s.status = 'normal'
        GROUP BY s.id HAVING ${SUGGESTED_HAVING})
       ORDER BY unread_30d DESC, count_30d DESC, id LIMIT @limit`,
    )
    .all({ user: userId, since: windowStart(now), limit }) as SuggestionRow[];
}
