// Conversations for the grouped inbox: which conversation each listed message belongs to, and its size.
import type { MessageSummary } from '../../src/client/records';
import type { Sql } from '../db/store';

/** Each row with its conversation and the number of messages in it (the bin aside), in one statement. */
export async function withConversations(
  sql: Sql,
  userId: number,
  rows: readonly MessageSummary[],
): Promise<MessageSummary[]> {
  if (rows.length === 0) return [];
  const found = await sql.all<{ id: number; thread_id: number | null; thread_count: number }>(
    `SELECT m.id, m.thread_id,
       CASE WHEN m.thread_id IS NULL THEN 1 ELSE
         (SELECT COUNT(*) FROM messages t WHERE t.thread_id = m.thread_id AND t.user_id = m.user_id AND t.state <> 'trash')
       END AS thread_count
     FROM messages m WHERE m.user_id = ? AND m.id IN (${rows.map(() => '?').join(', ')})`,
    [userId, ...rows.map((row) => row.id)],
  );
  const byId = new Map(found.map((row) => [Number(row.id), row]));
  return rows.map((row) => {
    const thread = byId.get(row.id);
    const id =
      thread?.thread_id === null || thread?.thread_id === undefined ? null : Number(thread.thread_id);
    return { ...row, thread_id: id, thread_count: Math.max(1, Number(thread?.thread_count ?? 1)) };
  });
}
