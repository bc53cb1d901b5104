/*
 * Builds the dashboard for one user: day-by-day counts, totals, suggestions and top senders, all
 * read through one Sql handle. The period is a list of local days ending today in the user's zone,
 * and both the day table and the message query take their bounds from it. Daily rows are folded
 * once into the per-day entries, the category totals and the counters. Sender figures come from
 * the per-sender recent counts where the period allows it, and recentWindow has to run before
 * those counts are read.
 */
import type { Sql } from '../db/store';
import type { CategoryCounts, CategoryKey, DashboardStats, PerDayRow } from '../../src/client/records';
import { listAccounts, unreadTotal } from '../accounts/store';
import { readSetting, userTimeZone } from './settings';
import { recentWindow, RECENT_DAYS } from './recentSenders';
import { SUGGESTION_MIN_COUNT, type SuggestionRow } from './senders';
import { localDay, nextDay, previousDay, startOfLocalDay, storedDate } from './time';

/**
 * Written directly into the LIMIT of recentSuggestions rather than bound as a parameter, so it
 * must stay a plain integer.
 */
export const DASHBOARD_SUGGESTIONS_MAX = 5;
export const TOP_SENDERS_MAX = 6;

/** Counters, one row per local day of the period (oldest first), categories, suggestions and top senders. */
export async function dashboardStats(
  sql: Sql,
  userId: number,
  days: number,
  now: Date,
): Promise<DashboardStats> {
  const zone = await userTimeZone(sql, userId);
  const today = localDay(now, zone);
  const dayList = [today];
  // Grows backwards from today, so the list is oldest first: days = 3 on the 10th gives the 8th,
  // 9th and 10th. Today is there from the start, so zero or a negative number still gives one day.
  while (dayList.length < days) dayList.unshift(previousDay(dayList[0]));
  const start = storedDate(startOfLocalDay(dayList[0], zone));
  // Exclusive bound: the start of tomorrow in the user's zone, so that today's messages count in
  // full. Going through local days keeps it right when a day lasts 23 or 25 hours.
  const periodEnd = storedDate(startOfLocalDay(nextDay(today), zone));

  const rows = await sql.all<{ day: string; category: CategoryKey; n: number; seen: number; bulk: number }>(
    'SELECT day, category, n, seen, bulk FROM message_days WHERE user_id = ? AND day >= ? AND day <= ? AND n > 0',
    [userId, dayList[0], today],
  );
  // Seeded with every day of the list, so a day without mail still gets its row and the final cast
  // of perDay.get is sound.
  const perDay = new Map<string, PerDayRow>(dayList.map((day) => [day, { day }]));
  const byCategory: CategoryCounts = {};
  let received = 0;
  let seen = 0;
  let bulk = 0;
  let receivedToday = 0;
  for (const row of rows) {
    const entry = perDay.get(row.day);
    if (!entry) continue;
    // Assigned, while the totals below are added up: the per-day figure relies on one row per day
    // and category.
    entry[row.category] = row.n;
    byCategory[row.category] = (byCategory[row.category] ?? 0) + row.n;
    received += row.n;
    seen += row.seen;
    // Newsletters and promotions count in full, other categories only for their bulk part: with n
    // = 8 and bulk = 3, a newsletters row adds 8 and a row of another category adds 3.
    bulk += row.category === 'newsletters' || row.category === 'promotions' ? row.n : row.bulk;
    if (row.day === today) receivedToday += row.n;
  }

  // Must stay ahead of recentTopSenders and recentSuggestions, which both read sender_recent.
  await recentWindow(sql, userId, now, zone);
  const topSenders =
    days === RECENT_DAYS
      ? await recentTopSenders(sql, userId)
      : await topSendersOf(sql, userId, start, periodEnd);
  // Number() because some database drivers return COUNT as text or as a big integer.
  const needsReply = Number(
    await sql.value(
      "SELECT COUNT(*) FROM messages WHERE user_id = ? AND needs_reply = 1 AND answered = 0 AND state = 'inbox'",
      [userId],
    ),
  );

  return {
    accounts: await listAccounts(sql, userId),
    kpis: {
      received_today: receivedToday,
      unread: await unreadTotal(sql, userId),
      needs_reply: needsReply,
      bulk_period: bulk,
      received_period: received,
      read_rate: received === 0 ? 0 : Math.round((seen / received) * 1000) / 10,
    },
    perDay: dayList.map((day) => perDay.get(day) as PerDayRow),
    byCategory,
    suggestions: await recentSuggestions(sql, userId),
    topSenders,
    digest: { time: await readSetting(sql, userId, 'digest_time') },
  };
}

type TopSender = DashboardStats['topSenders'][number];

/** The most active senders of the last 30 days, from the counts kept per sender. */
function recentTopSenders(sql: Sql, userId: number): Promise<TopSender[]> {
  return sql.all<TopSender>(
    `SELECT s.name, s.address, r.n AS count, r.unread FROM sender_recent r JOIN senders s ON s.id = r.sender_id
     WHERE r.user_id = ? AND r.n > 0 ORDER BY r.n DESC, r.sender_id LIMIT ${TOP_SENDERS_MAX}`,
    [userId],
  );
}

/** The same over any other period, counted from the messages. */
function topSendersOf(sql: Sql, userId: number, start: string, end: string): Promise<TopSender[]> {
  // On SQLite "+sender_id" keeps the planner on the date range instead of walking every message in sender order.
  const group = sql.dialect === 'sqlite' ? '+sender_id' : 'sender_id';
  // The inner query picks the top senders before joining, so names are looked up for those few
  // only. The order is repeated outside because a join does not guarantee it, and sender_id
  // settles ties the same way each time.
  return sql.all<TopSender>(
    `SELECT s.name, s.address, t.count, t.unread FROM (
         SELECT sender_id, COUNT(*) AS count, COUNT(*) FILTER (WHERE seen = 0) AS unread FROM messages
         WHERE user_id = ? AND direction = 'in' AND date >= ? AND date < ? AND sender_id IS NOT NULL
         GROUP BY ${group} ORDER BY count DESC, sender_id LIMIT ${TOP_SENDERS_MAX}
       ) t JOIN senders s ON s.id = t.sender_id ORDER BY t.count DESC, t.sender_id`,
    [userId, start, end],
  );
}

/**
 * Bulk senders of the last 30 days, still normal, read less than one time in four (so with at least
 * SUGGESTION_MIN_COUNT unread messages): the most unread first.
 */
function recentSuggestions(sql: Sql, userId: number): Promise<SuggestionRow[]> {
  // The ratio is tested in whole numbers to avoid integer division: with 20 received, 16 unread
  // passes (4 × 4 = 16 < 20) and 15 unread does not (5 × 4 = 20).
  return sql.all<SuggestionRow>(
    `SELECT s.id, s.name, s.address, r.n AS count_30d, r.unread AS unread_30d
     FROM sender_recent r JOIN senders s ON s.id = r.sender_id
     WHERE r.user_id = ? AND r.unread >= ${SUGGESTION_MIN_COUNT} AND (r.n - r.unread) * 4 < r.n
       AND s.is_bulk = 1 AND s.status = 'normal'
     ORDER BY r.unread DESC, r.n DESC, s.id LIMIT ${DASHBOARD_SUGGESTIONS_MAX}`,
    [userId],
  );
}
