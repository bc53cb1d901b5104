/*
 * Gathers in one object what a user's digest shows, by running one query after another on the
 * messages and a few neighbouring tables. The caller's clock gives the bounds of the last 24 hours
 * and of the 24 hours before; several message queries share them through one SQL fragment and one
 * parameter object. Rows of the message lists go through a single mapper, which turns stored dates
 * into the form the client reads.
 */
import type { CategoryCounts, DigestData, DigestItem } from '../../src/client/records';
import type { Params, Sql } from '../db/store';
import { suggestions } from '../mail/senders';
import { DAY_MS, storedDate, wireDate } from '../mail/time';

export const DIGEST_LIST_MAX = 10;
export const DIGEST_SENDERS_MAX = 8;
export const DIGEST_SUGGESTIONS_MAX = 5;

/**
 * Follow-ups fill this shape too: their query puts the recipients in from_address and null in
 * from_name.
 */
interface ItemRow {
  id: number;
  from_name: string | null;
  from_address: string;
  subject: string | null;
  snippet: string;
  date: string;
}

const toItem = (row: ItemRow): DigestItem => ({
  id: row.id,
  fromName: row.from_name,
  from: row.from_address,
  subject: row.subject,
  snippet: row.snippet,
  date: wireDate(row.date),
});

/**
 * Ends inside its WHERE clause, so a caller adds conditions with AND. The LEFT JOIN keeps messages
 * without a sender row; their s.status is null and does not match a test for 'vip'.
 */
const ITEM = `SELECT m.id, m.from_name, m.from_address, m.subject, m.snippet, m.date
  FROM messages m LEFT JOIN senders s ON s.id = m.sender_id WHERE m.user_id = @user AND m.direction = 'in'`;

/** What the last 24 hours brought, what waits, and what could be left. */
export async function buildDigestData(sql: Sql, userId: number, now: Date): Promise<DigestData> {
  const end = storedDate(now);
  const start = storedDate(new Date(now.getTime() - DAY_MS));
  const before = storedDate(new Date(now.getTime() - 2 * DAY_MS));
  const p = { user: userId, start, end, limit: DIGEST_LIST_MAX };
  const count = async (text: string, params: Params = p) => Number(await sql.value(text, params));
  const period = "m.user_id = @user AND m.direction = 'in' AND m.date >= @start AND m.date <= @end";

  const byCategory: CategoryCounts = {};
  for (const row of await sql.all<{ category: keyof CategoryCounts; n: number }>(
    `SELECT m.category, COUNT(*) AS n FROM messages m WHERE ${period} GROUP BY m.category`,
    p,
  ))
    byCategory[row.category] = Number(row.n);

  // The condition goes into the SQL as written: pass fixed text, with values through p, and wrap
  // an OR in parentheses so that it stays under the user filter.
  const items = async (where: string) =>
    (await sql.all<ItemRow>(`${ITEM} AND ${where} ORDER BY m.date DESC LIMIT @limit`, p)).map(toItem);

  const bulk = "(m.category IN ('newsletters', 'promotions'))";
  // Grouping is by sender, so one who wrote under several names gives one line; MAX then picks one
  // of them, with the address standing in for an empty name. Messages whose sender_id is null form
  // one group together.
  const senders = (
    await sql.all<{ name: string; count: number }>(
      `SELECT MAX(COALESCE(NULLIF(m.from_name, ''), m.from_address)) AS name, COUNT(*) AS count FROM messages m
       WHERE ${period} AND ${bulk} GROUP BY m.sender_id ORDER BY count DESC, name LIMIT ${DIGEST_SENDERS_MAX}`,
      p,
    )
  ).map((row) => ({ name: row.name, count: Number(row.count) }));

  // toHandle and needsReply have no date bound, so an old question stays in the digest until it is
  // answered or leaves the inbox.
  return {
    period: { start: wireDate(start), end: wireDate(end) },
    totals: {
      received: await count(`SELECT COUNT(*) FROM messages m WHERE ${period}`),
      previous: await count(
        "SELECT COUNT(*) FROM messages m WHERE m.user_id = @user AND m.direction = 'in' AND m.date >= @before AND m.date < @start",
        { user: userId, before, start },
      ),
      needsReply: await count(
        "SELECT COUNT(*) FROM messages m WHERE m.user_id = @user AND m.state = 'inbox' AND m.needs_reply = 1 AND m.answered = 0",
        { user: userId },
      ),
      unread: await count(
        `SELECT COUNT(*) FROM messages m WHERE ${period} AND m.seen = 0 AND m.state = 'inbox'`,
      ),
    },
    byCategory,
    accountErrors: await sql.all<{ email: string; error: string }>(
      "SELECT email, COALESCE(last_error, '') AS error FROM mail_accounts WHERE user_id = ? AND active = 1 AND status = 'erreur' ORDER BY id",
      [userId],
    ),
    toHandle: await items("m.state = 'inbox' AND m.needs_reply = 1 AND m.answered = 0"),
    importantUnread: await items(
      `m.state = 'inbox' AND m.seen = 0 AND m.date >= @start AND m.date <= @end AND (m.category = 'important' OR s.status = 'vip')`,
    ),
    finance: await items(
      "m.category = 'factures' AND m.date >= @start AND m.date <= @end AND m.state != 'trash'",
    ),
    newsletters: {
      count: await count(`SELECT COUNT(*) FROM messages m WHERE ${period} AND ${bulk}`),
      senders,
    },
    suggestions: (await suggestions(sql, userId, now, DIGEST_SUGGESTIONS_MAX)).map(
      ({ id, name, address, count_30d, unread_30d }) => ({
        id,
        name: name || address,
        count_30d,
        unread_30d,
      }),
    ),
    autoReplies: {
      sent: await count(
        "SELECT COUNT(*) FROM auto_replies WHERE user_id = @user AND status = 'envoye' AND created_at >= @start AND created_at <= @end",
        { user: userId, start, end },
      ),
    },
    followUps: (
      await sql.all<ItemRow>(
        `SELECT m.id, CAST(NULL AS TEXT) AS from_name, COALESCE(m.to_addresses, '') AS from_address, m.subject,
           m.snippet, m.date
         FROM messages m WHERE m.user_id = @user AND m.direction = 'sent' AND m.follow_up_due = 1
         ORDER BY m.date DESC LIMIT @limit`,
        { user: userId, limit: DIGEST_LIST_MAX },
      )
    ).map(toItem),
    drafts: await count(
      "SELECT COUNT(*) FROM drafts WHERE user_id = @user AND status IN ('a_valider', 'erreur')",
      {
        user: userId,
      },
    ),
  };
}
