// What the reader remembers about the message it shows, beyond the loaded detail.
import type { MessageDetail } from '../../client/records';

/** The toolbar actions a host carries out; putting back and erasing are offered in the archives and the bin. */
export type ReaderAction = 'archive' | 'flag' | 'unflag' | 'unread' | 'delete' | 'restore' | 'erase';

export interface ReaderMarks {
  /** The message these marks belong to; another id starts afresh. */
  id: number;
  /** "Marquer non lu" went through: no later load of this message may mark it read again. */
  keptUnread: boolean;
  /** Follow state after a successful "Suivre" or "Ne plus suivre", over the detail it was set on. */
  flag: { of: MessageDetail; flagged: boolean } | null;
}

export function freshMarks(id: number): ReaderMarks {
  return { id, keptUnread: false, flag: null };
}

export function loadArgs(id: number, marks: ReaderMarks): { id: number; markRead: boolean } {
  return { id, markRead: !(marks.id === id && marks.keptUnread) };
}

/**
 * The marks once the host has answered an action: `result` undefined means nothing was done.
 * `shown` is the detail on screen when the answer came; a flag mark sticks to it, so any later load
 * (which carries the server's own follow state) replaces it.
 */
export function afterAction(
  marks: ReaderMarks,
  action: ReaderAction,
  result: number | undefined,
  shown: MessageDetail | undefined,
): ReaderMarks {
  if (result === undefined) return marks;
  if (action === 'unread') return { ...marks, keptUnread: true };
  if ((action === 'flag' || action === 'unflag') && shown?.id === marks.id) {
    return { ...marks, flag: { of: shown, flagged: action === 'flag' } };
  }
  return marks;
}

export function shownFlagged(detail: MessageDetail, marks: ReaderMarks): boolean {
  return marks.flag?.of === detail ? marks.flag.flagged : detail.flagged;
}
