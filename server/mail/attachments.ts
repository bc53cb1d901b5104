import type { Database } from 'better-sqlite3';
import type { AttachmentInfo } from '../../src/client/records';

/** The attachments of a message as ingest listed them, numbered in their order in the message. */
export function attachmentList(db: Database, userId: number, messageId: number): AttachmentInfo[] {
  const stored = db
    .prepare('SELECT attachments FROM messages WHERE id = ? AND user_id = ?')
    .pluck()
    .get(messageId, userId) as string | null | undefined;
  if (!stored) return [];
  try {
    const list = JSON.parse(stored) as { name?: unknown; type?: unknown; size?: unknown }[];
    if (!Array.isArray(list)) return [];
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
