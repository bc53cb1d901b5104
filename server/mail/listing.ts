import type { Sql } from '../db/store';
import { ilike } from '../db/dialect';
import type { MessagesListArgs } from '../../src/client/catalogue';
import type { MessageSummary } from '../../src/client/records';
import { daysWithoutReply } from './followUp';
import { parseSearch } from './searchQuery';
import { senderMatches } from './senders';
import { userTimeZone } from './settings';
import { likeFragment } from './text';
import { DAY_MS, storedDate, wireDate } from './time';

export const PAGE_SIZE = 50;
export const PAGE_MAX = 200;
export const SEARCH_WORDS_MAX = 8;
/** Above this many matches a search is cheaper on the messages in date order than through the index. */
export const COMMON_WORD_HITS = 2000;

/** Messages that count as important: category, VIP sender, or waiting for a reply. */
export const IMPORTANT_SQL = `(m.category = 'important' OR s.status = 'vip' OR (m.needs_reply = 1 AND m.answered = 0))`;

/** Priority score of the server's priority order; higher comes first. */
const PRIORITY_SQL = `(CASE WHEN s.status = 'vip' THEN 8 ELSE 0 END)
  + (CASE WHEN m.category = 'important' THEN 6 ELSE 0 END)
  + (CASE WHEN m.needs_reply = 1 AND m.answered = 0 THEN 4 ELSE 0 END) + m.flagged * 3
  + (CASE WHEN m.seen = 0 THEN 2 ELSE 0 END) + COALESCE(s.is_contact, 0) - m.is_bulk * 5`;

/** Recipients as one text, the same expression as PostgreSQL's trigram index of them. */
export const RECIPIENTS_SQL = "(COALESCE(m.to_addresses, '') || ' ' || COALESCE(m.cc_addresses, ''))";

/**
 * The words SQLite looks up in its trigram table: the rare ones. Common words (or short ones, or words with LIKE
 * wildcards) are checked on the messages met in date order, which finds a page quickly precisely because they are
 * common; a common word in the lookup would make it long. Common words that are rare together still go through it.
 */
async function sqliteIndexWords(sql: Sql, words: string[]): Promise<string[]> {
  const indexable = words.filter((word) => word.length >= 3 && !/[\\%_]/.test(word));
  const rare = async (list: string[]) =>
    Number(
      await sql.value(
        `SELECT COUNT(*) FROM (SELECT 1 FROM message_search WHERE ${list.map(() => 'search_text LIKE ?').join(' AND ')} LIMIT ${COMMON_WORD_HITS + 1})`,
        list.map(likeFragment),
      ),
    ) <= COMMON_WORD_HITS;
  const alone: string[] = [];
  for (const word of indexable) if (await rare([word])) alone.push(word);
  if (alone.length === 0 && indexable.length > 1 && (await rare(indexable))) return indexable;
  return alone;
}

export interface ListQuery extends Omit<MessagesListArgs, 'account' | 'sender' | 'attachments'> {
  account?: number;
  sender?: number;
  attachments?: boolean;
}

interface Row {
  id: number;
  date: string;
  from_name: string | null;
  from_address: string;
  subject: string | null;
  snippet: string;
  seen: number;
  flagged: number;
  needs_reply: number;
  answered: number;
  category: MessageSummary['category'];
  has_attachments: number;
  state: string;
  account_color: string;
  account_email: string;
  snooze_until?: string | null;
  follow_up_due?: number;
}

export function toSummary(row: Row, now?: Date): MessageSummary {
  return {
    id: row.id,
    date: wireDate(row.date),
    from_name: row.from_name,
    from_address: row.from_address,
    subject: row.subject,
    snippet: row.snippet,
    seen: row.seen === 1,
    flagged: row.flagged === 1,
    needs_reply: row.needs_reply === 1,
    answered: row.answered === 1,
    category: row.category,
    has_attachments: row.has_attachments === 1,
    state: row.state,
    account_color: row.account_color,
    account_email: row.account_email,
    snooze_until: wireDate(row.snooze_until ?? null),
    no_reply_days: row.follow_up_due === 1 && now ? daysWithoutReply(row.date, now) : null,
  };
}

/**
 * One page of the inbox, newest first. With `sort` priority the page is still cut by date (so that paging by
 * `before` neither repeats nor skips a message) and then ordered by priority within the page, its oldest last.
 */
export async function listMessages(
  sql: Sql,
  userId: number,
  q: ListQuery,
  now: Date,
): Promise<MessageSummary[]> {
  // Received mail, and sent mail that came back to be answered after its reminder: two branches, so that each
  // walks its own index instead of an OR that walks every message.
  const where = ['m.user_id = @user'];
  const received = ["m.direction = 'in'"];
  const reminded = ['m.follow_up_due = 1', "m.direction <> 'in'"];
  const limit = Math.min(q.limit ?? PAGE_SIZE, PAGE_MAX);
  const params: Record<string, string | number> = { user: userId, limit };
  if (q.state === 'inbox' || q.state === undefined) received.push("m.state = 'inbox'");
  else if (q.state === 'archived') where.push("m.state = 'archived'");
  else if (q.state === 'trash') where.push("m.state = 'trash'");
  else if (q.state === 'snoozed') where.push("m.state = 'snoozed'");
  if (q.filter === 'unread') where.push('m.seen = 0');
  else if (q.filter === 'needs_reply') where.push('m.needs_reply = 1 AND m.answered = 0');
  else if (q.filter === 'flagged') where.push('m.flagged = 1');
  else if (q.filter === 'priority') where.push(IMPORTANT_SQL);
  if (q.category) {
    where.push('m.category = @category');
    params.category = q.category;
  }
  if (q.account !== undefined) {
    where.push('m.account_id = @account');
    params.account = q.account;
  }
  if (q.sender !== undefined) {
    where.push('m.sender_id = @sender');
    params.sender = q.sender;
  }
  if (q.days) {
    where.push('m.date >= @since');
    params.since = storedDate(new Date(now.getTime() - Number(q.days) * DAY_MS));
  }
  if (q.attachments) where.push('m.has_attachments = 1');
  if (q.before) {
    where.push('m.date < @before');
    params.before = q.before;
  }
  const search = parseSearch(q.q ?? '', now, q.q ? await userTimeZone(sql, userId) : 'UTC');
  if (search.attachments) where.push('m.has_attachments = 1');
  if (search.unread) where.push('m.seen = 0');
  if (search.before) {
    where.push('m.date < @searchBefore');
    params.searchBefore = search.before;
  }
  if (search.after) {
    where.push('m.date >= @searchAfter');
    params.searchAfter = search.after;
  }
  // Subject values are in the search text too: the index narrows, the exact check comes last. Senders are found
  // in their own table.
  const words = [...search.words, ...search.subject].slice(0, SEARCH_WORDS_MAX);
  const viaIndex = sql.dialect === 'sqlite' ? await sqliteIndexWords(sql, words) : [];
  const indexed: string[] = [];
  words.forEach((word, i) => {
    params[`w${i}`] = likeFragment(word);
    if (viaIndex.includes(word)) indexed.push(`search_text LIKE @w${i}`);
    // On PostgreSQL the trigram index of search_text serves the same LIKE, when the planner finds it worth it.
    else where.push(`m.search_text LIKE @w${i} ESCAPE '\\'`);
  });
  if (indexed.length > 0)
    where.push(`m.id IN (SELECT rowid FROM message_search WHERE ${indexed.join(' AND ')})`);
  search.from.slice(0, SEARCH_WORDS_MAX).forEach((value, i) => {
    params[`from${i}`] = likeFragment(value);
    const senders = `SELECT s.id FROM senders s WHERE ${senderMatches(sql, `from${i}`, value)}`;
    // PostgreSQL would rather walk every message in date order than guess how few senders match: handed their ids
    // as one array, it reads the messages of each through the sender index.
    where.push(
      sql.dialect === 'postgres' ? `m.sender_id = ANY (ARRAY(${senders}))` : `m.sender_id IN (${senders})`,
    );
  });
  search.to.slice(0, SEARCH_WORDS_MAX).forEach((value, i) => {
    params[`to${i}`] = likeFragment(value);
    // Short or wildcard values cannot go through SQLite's trigram table.
    where.push(
      sql.dialect === 'sqlite' && value.length >= 3 && !/[\\%_]/.test(value)
        ? `m.id IN (SELECT rowid FROM message_recipients WHERE recipients LIKE @to${i})`
        : `${RECIPIENTS_SQL} ${ilike(sql)} @to${i} ESCAPE '\\'`,
    );
  });
  search.subject.slice(0, SEARCH_WORDS_MAX).forEach((value, i) => {
    params[`subject${i}`] = likeFragment(value);
    where.push(`m.subject_search LIKE @subject${i} ESCAPE '\\'`);
  });
  search.without.slice(0, SEARCH_WORDS_MAX).forEach((value, i) => {
    params[`n${i}`] = likeFragment(value);
    where.push(`m.search_text NOT LIKE @n${i} ESCAPE '\\'`);
  });
  // Reminded mail is a handful of rows: its branch always starts from their small index.
  const branch = (
    name: string,
    scope: string[],
    index = '',
  ) => `SELECT * FROM (SELECT m.id, m.date, m.from_name, m.from_address, m.subject,
      m.snippet, m.seen, m.flagged, m.needs_reply, m.answered, m.category, m.has_attachments, m.state, m.snooze_until,
      m.follow_up_due, a.color AS account_color, a.email AS account_email, ${PRIORITY_SQL} AS score
    FROM messages m ${index} JOIN mail_accounts a ON a.id = m.account_id LEFT JOIN senders s ON s.id = m.sender_id
    WHERE ${[...where, ...scope].join(' AND ')} ORDER BY m.date DESC, m.id DESC LIMIT @limit) AS ${name}`;
  const reminderIndex = sql.dialect === 'sqlite' ? 'INDEXED BY messages_follow_up_due' : '';
  const page = `${branch('received', received)} UNION ALL ${branch('reminded', reminded, reminderIndex)} ORDER BY date DESC, id DESC LIMIT @limit`;
  const rows = await sql.all<Row & { score: number }>(page, params);
  if (q.sort !== 'priority') return rows.map((row) => toSummary(row, now));
  const byPriority = (a: Row & { score: number }, b: Row & { score: number }) =>
    b.score - a.score || (a.date === b.date ? b.id - a.id : a.date < b.date ? 1 : -1);
  // The next page is asked from the date of the last row shown: a full page keeps its oldest message last.
  if (rows.length < limit) return rows.sort(byPriority).map((row) => toSummary(row, now));
  const oldest = rows[rows.length - 1];
  return [...rows.slice(0, -1).sort(byPriority), oldest].map((row) => toSummary(row, now));
}
