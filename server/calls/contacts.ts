import { z } from 'zod';
import type { ContactSuggestion } from '../../src/client/records';
import { fold, likeFragment } from '../mail/text';
import { defineCall } from './registry';

export const CONTACTS_MAX = 8;
/** Candidates counted before the best are kept: the count stays cheap however many people match. */
const CANDIDATES = 200;

export const contactCalls = [
  // People the user wrote to or who wrote to them, those they wrote to and the most frequent first.
  defineCall(
    'contacts.list',
    z.object({ q: z.string().max(100), limit: z.number().int().min(1).max(CONTACTS_MAX).optional() }),
    async (ctx, { q, limit }): Promise<ContactSuggestion[]> => {
      const text = fold(q.trim());
      if (!text) return [];
      const rows = await ctx.store.all<{
        name: string | null;
        address: string;
        is_contact: number;
        received: number;
      }>(
        `SELECT s.name, s.address, s.is_contact,
             (SELECT COUNT(*) FROM messages m WHERE m.sender_id = s.id AND m.direction = 'in') AS received
           FROM (SELECT id, name, address, is_contact FROM senders
                 WHERE user_id = ? AND status != 'blocked' AND (is_contact = 1 OR is_bulk = 0)
                   AND search_text LIKE ? ESCAPE '\\'
                 ORDER BY is_contact DESC, id DESC LIMIT ${CANDIDATES}) s
           ORDER BY s.is_contact DESC, received DESC, s.address LIMIT ?`,
        [ctx.user.id, likeFragment(text), limit ?? CONTACTS_MAX],
      );
      return rows.map((row) => ({ name: row.name, address: row.address, count: row.received }));
    },
  ),
];
