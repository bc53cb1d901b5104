/*
 * Rebuilds a message's attachment list from its stored JSON, filling gaps with defaults; an absent
 * or unreadable list gives an empty array instead of an error.
 */
import type { AttachmentInfo } from '../../src/client/records';
import type { Sql } from '../db/store';

/** The attachments of a message as ingest listed them, numbered in their order in the message. */
export async function attachmentList(sql: Sql, userId: number, messageId: number): Promise<AttachmentInfo[]> {
  // With the user id in the condition, another user's message looks like one that does not exist.
  const stored = await sql.value<string | null>(
    'SELECT attachments FROM messages WHERE id = ? AND user_id = ?',
    [messageId, userId],
  );
  if (!stored) return [];
  try {
    const list = JSON.parse(stored) as { name?: unknown; type?: unknown; size?: unknown }[];
    if (!Array.isArray(list)) return [];
    // No entry is dropped, so `index` stays the stored position; a nameless second entry becomes
    // piece-jointe-2.
    return list.map((a, index) => ({
      index,
      name: typeof a.name === 'string' && a.name ? a.name : `piece-jointe-${index + 1}`,
      type: typeof a.type === 'string' ? a.type : 'application/octet-stream',
      size: typeof a.size === 'number' && a.size >= 0 ? a.size : 0,
    }));
  } catch {
    return [];
  }
}
