import type { Database } from 'better-sqlite3';
import type { CategoryCounts, DashboardStats, PerDayRow } from '../../src/client/records';
import { listAccounts } from '../accounts/store';
import { readSetting, userTimeZone } from './settings';
import { suggestions } from './senders';
import { localDay, nextDay, previousDay, startOfLocalDay, storedDate } from './time';

export const DASHBOARD_SUGGESTIONS_MAX = 5;
export const TOP_SENDERS_MAX = 6;

/** Counters, one row per local day of the period (oldest first), categories, suggestions and top senders. */
export function dashboardStats(db: Database, userId: number, days: number, now: Date): DashboardStats {
  const zone = userTimeZone(db, userId);
  const today = localDay(now, zone);
  const dayList = [today];
  while (dayList.length < days) dayList.unshift(previousDay(dayList[0]));
  const bounds = dayList.map((day) => storedDate(startOfLocalDay(day, zone)));
  const periodEnd = storedDate(startOfLocalDay(nextDay(today), zone));
  const start = bounds[0];

  const ranges = dayList.map((day, i) => [day, bounds[i], bounds[i + 1] ?? periodEnd] as const);
  const rows = db
    .prepare(
      `WITH d(day, start, stop) AS (VALUES ${ranges.map(() => '(?, ?, ?)').join(', ')})
       SELECT d.day, m.category, COUNT(*) AS n, SUM(m.seen) AS seen, SUM(m.is_bulk) AS bulk
       FROM d JOIN messages m ON m.user_id = ? AND m.direction = 'in' AND m.date >= d.start AND m.date < d.stop
       GROUP BY d.day, m.category`,
    )
    .all(...ranges.flat(), userId) as {
    day: string;
    category: keyof CategoryCounts;
    n: number;
    seen: number;
    bulk: number;
  }[];

  const perDay = new Map<string, PerDayRow>(dayList.map((day) => [day, { day }]));
  const byCategory: CategoryCounts = {};
  let received = 0;
  let seen = 0;
  let bulk = 0;
  let receivedToday = 0;
  for (const row of rows) {
    const entry = perDay.get(row.day) as PerDayRow;
    entry[row.category] = row.n;
    byCategory[row.category] = (byCategory[row.category] ?? 0) + row.n;
    received += row.n;
    seen += row.seen;
    bulk += row.category === 'newsletters' || row.category === 'promotions' ? row.n : row.bulk;
    if (row.day === today) receivedToday += row.n;
  }

  const one = (sql: string) => Number(db.prepare(sql).pluck().get(userId));
  const topSenders = db
    .prepare(
      `SELECT s.name, s.address, COUNT(*) AS count, SUM(m.seen = 0) AS unread
       FROM messages m JOIN senders s ON s.id = m.sender_id
       WHERE m.user_id = ? AND m.direction = 'in' AND m.date >= ? AND m.date < ?
       GROUP BY m.sender_id ORDER BY count DESC, s.address LIMIT ${TOP_SENDERS_MAX}`,
    )
    .all(userId, start, periodEnd) as DashboardStats['topSenders'];

  return {
    accounts: listAccounts(db, userId),
    kpis: {
      received_today: receivedToday,
      unread: one("SELECT COUNT(*) FROM messages WHERE user_id = ? AND seen = 0 AND state = 'inbox'"),
      needs_reply: one(
        "SELECT COUNT(*) FROM messages WHERE user_id = ? AND needs_reply = 1 AND answered = 0 AND state = 'inbox'",
      ),
      bulk_period: bulk,
      received_period: received,
      read_rate: received === 0 ? 0 : Math.round((seen / received) * 1000) / 10,
    },
    perDay: [...perDay.values()],
    byCategory,
    suggestions: suggestions(db, userId, now, DASHBOARD_SUGGESTIONS_MAX),
    topSenders,
    digest: { time: readSetting(db, userId, 'digest_time') },
  };
}
