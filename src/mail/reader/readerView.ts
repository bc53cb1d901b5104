// What the reader shows of a message, read from its fields.
import type { MessageDetail, ThreadItem } from '../../client/records';
import { READER_TEXT } from './readerTexts';

type Person = Pick<MessageDetail, 'from_name' | 'from_address'>;

/** The sender as named in questions and toasts: the display name, else the address. */
export function senderName(person: Person): string {
  return person.from_name?.trim() ? person.from_name : person.from_address;
}

export function subjectText(subject: string | null | undefined): string {
  return subject?.trim() ? subject : READER_TEXT.noSubject;
}

export function recipientsLine(to: string | null | undefined, cc: string | null | undefined): string {
  const line = `À ${to?.trim() ? to : READER_TEXT.hiddenRecipients}`;
  return cc?.trim() ? `${line} · Cc ${cc}` : line;
}

export function threadAuthor(item: ThreadItem): string {
  return item.role === 'sent' ? READER_TEXT.you : senderName(item);
}

export interface SenderOffers {
  /** The "Prioritaire" badge. */
  priorityBadge: boolean;
  /** The "Rendre prioritaire" button. */
  makePriority: boolean;
  unsubscribe: boolean;
  unsubscribedBadge: boolean;
}

export function senderOffers(
  message: Pick<MessageDetail, 'sender_id' | 'sender_status' | 'sender_can_unsubscribe'>,
): SenderOffers {
  const vip = message.sender_status === 'vip';
  const unsubscribed = message.sender_status === 'unsubscribed';
  return {
    priorityBadge: vip,
    makePriority: !vip && message.sender_id !== null && message.sender_id !== undefined,
    unsubscribe: message.sender_can_unsubscribe && !unsubscribed,
    unsubscribedBadge: unsubscribed,
  };
}

/** The rest of the conversation around the open message: what came before it, then what came after, in order. */
export function splitThread(message: Pick<MessageDetail, 'id' | 'date' | 'thread'>): {
  earlier: ThreadItem[];
  later: ThreadItem[];
} {
  const at = Date.parse(message.date);
  const before = (item: ThreadItem) => {
    const when = Date.parse(item.date);
    return when < at || (when === at && item.id < message.id);
  };
  const items = message.thread ?? [];
  return { earlier: items.filter(before), later: items.filter((item) => !before(item)) };
}
