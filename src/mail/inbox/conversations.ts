// The grouped inbox: one row per conversation, its newest message standing for it. A display preference of the
// device, off unless the user turns it on.
import { useSyncExternalStore } from 'react';
import type { MessageSummary } from '../../client/records';
import { readStored, writeStored } from '../../client/platform/storage';

export const CONVERSATIONS_KEY = 'eloka-mails.inbox.conversations';

export const CONVERSATION_TEXT = {
  switchLabel: 'Regrouper les conversations',
  switchHint:
    'Une seule ligne par conversation dans la boîte, avec son nombre de messages. Réglage propre à cet appareil.',
  card: 'Affichage',
  count: (count: number) => `conversation de ${count} messages`,
} as const;

const listeners = new Set<() => void>();

export function groupsConversations(): boolean {
  return readStored(CONVERSATIONS_KEY) === '1';
}

export function setGroupsConversations(on: boolean): void {
  writeStored(CONVERSATIONS_KEY, on ? '1' : null);
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  // Another window of the same browser changed it.
  const onStorage = (event: StorageEvent) => {
    if (event.key === CONVERSATIONS_KEY) listener();
  };
  window.addEventListener('storage', onStorage);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('storage', onStorage);
  };
}

export function useConversationGrouping(): boolean {
  return useSyncExternalStore(subscribe, groupsConversations, () => false);
}

export interface Grouped {
  /** The newest message of each conversation, in the list's order. */
  rows: MessageSummary[];
  /** Every message shown of a conversation, by the id of the row that stands for it. */
  members: ReadonlyMap<number, readonly number[]>;
}

/**
 * Folds the rows of one conversation into its first (newest) row, which shows unread, followed or with files when
 * any of them is; rows without a conversation stay alone.
 */
export function groupConversations(rows: readonly MessageSummary[]): Grouped {
  const kept: MessageSummary[] = [];
  const byThread = new Map<number, { at: number; ids: number[] }>();
  const members = new Map<number, number[]>();
  for (const row of rows) {
    const thread = row.thread_id;
    const group = thread === null || thread === undefined ? undefined : byThread.get(thread);
    if (group) {
      group.ids.push(row.id);
      const first = kept[group.at];
      kept[group.at] = {
        ...first,
        seen: first.seen && row.seen,
        flagged: first.flagged || row.flagged,
        has_attachments: first.has_attachments || row.has_attachments,
      };
      continue;
    }
    const ids = [row.id];
    if (thread !== null && thread !== undefined) byThread.set(thread, { at: kept.length, ids });
    members.set(row.id, ids);
    kept.push(row);
  }
  return { rows: kept, members };
}

/** The ids an action on these rows reaches: every message shown of each conversation. */
export function withMembers(
  ids: readonly number[],
  members: ReadonlyMap<number, readonly number[]>,
): number[] {
  return [...new Set(ids.flatMap((id) => members.get(id) ?? [id]))];
}
