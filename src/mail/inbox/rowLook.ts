// What a message row shows, read from its summary.
import type { MessageSummary } from '../../client/records';
import { TEXT } from './inboxTexts';

export function senderLabel(row: Pick<MessageSummary, 'from_name' | 'from_address'>): string {
  return row.from_name ? row.from_name : row.from_address;
}

export function subjectLabel(row: Pick<MessageSummary, 'subject'>): string {
  return row.subject ? row.subject : TEXT.noSubject;
}

/** The reply arrow: awaiting a reply that has not been sent yet. */
export function awaitsReply(row: Pick<MessageSummary, 'needs_reply' | 'answered'>): boolean {
  return row.needs_reply && !row.answered;
}

/** The muted folder word of a message outside the inbox; null in the inbox. */
export function stateMark(state: string): string | null {
  // Snoozed mail and sent mail brought back by its reminder carry marks of their own.
  if (state === 'inbox' || state === 'snoozed' || state === 'sent') return null;
  return state === 'archived' ? TEXT.archivedState : TEXT.deletedState;
}
