// The message page's own handling of the toolbar actions and of going back.
import type { NavigateFunction } from 'react-router';
import { callServer, runWithToast } from '../../client/callServer';
import { ask } from '../../shell/ui/confirmStore';
import { notify } from '../../shell/ui/toastStore';
import { newUndoKey, notifyUndoable } from '../later/undo';
import type { ReaderAction } from './readerMarks';

export const PAGE_TEXT = {
  deleteQuestion: 'Mettre ce message à la corbeille ?',
  deleteOk: 'Supprimer',
  eraseQuestion: 'Supprimer définitivement ce message ? Vous ne pourrez plus le récupérer.',
  eraseOk: 'Supprimer définitivement',
  archived: 'Message archivé.',
  deleted: 'Message mis à la corbeille.',
  restored: 'Message remis dans la boîte de réception.',
  erased: 'Message supprimé définitivement.',
  /** A path whose id is not a message number. */
  notFound: 'Message introuvable.',
} as const;

export const INBOX_PATH = '/inbox';

/** The id of a `/messages/:id` path, or null when it is not a message number. */
export function messageIdOf(param: string | undefined): number | null {
  if (!param || !/^[1-9]\d{0,15}$/.test(param)) return null;
  const id = Number(param);
  return Number.isSafeInteger(id) ? id : null;
}

export interface PageActionOutcome {
  /** The server's count, or undefined when nothing was done. */
  result: number | undefined;
  /** The message left the inbox: the page goes back. */
  leave: boolean;
}

const LEAVE_TOASTS: Partial<Record<ReaderAction, string>> = {
  archive: PAGE_TEXT.archived,
  delete: PAGE_TEXT.deleted,
  restore: PAGE_TEXT.restored,
  erase: PAGE_TEXT.erased,
};

/** Runs one toolbar action on this message alone. */
export async function runPageAction(id: number, action: ReaderAction): Promise<PageActionOutcome> {
  if (action === 'delete') {
    const yes = await ask(PAGE_TEXT.deleteQuestion, { danger: true, ok: PAGE_TEXT.deleteOk });
    if (!yes) return { result: undefined, leave: false };
  }
  if (action === 'erase') {
    const yes = await ask(PAGE_TEXT.eraseQuestion, { danger: true, ok: PAGE_TEXT.eraseOk });
    if (!yes) return { result: undefined, leave: false };
  }
  const undo = action === 'archive' || action === 'delete' ? newUndoKey() : undefined;
  const result = await runWithToast(() =>
    callServer('messages.act', undo ? { ids: [id], action, undo } : { ids: [id], action }),
  );
  if (result === undefined) return { result, leave: false };
  const done = LEAVE_TOASTS[action];
  if (done && undo) notifyUndoable(done, undo);
  else if (done) notify(done, 'success');
  return { result, leave: done !== undefined };
}

/** Back one entry when the window's history has more than one, else to the inbox. */
/**
 * Entries of the app's own history up to the current one: the router numbers the entries it makes from 0, so going
 * back never leaves for a page that was open in the tab before the app. Entries it did not make count as the tab's.
 */
export function appHistoryLength(state: unknown, tabLength: number): number {
  const idx = (state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && idx >= 0 ? idx + 1 : tabLength;
}

export function goBack(navigate: NavigateFunction, historyLength: number): void {
  if (historyLength > 1) void navigate(-1);
  else void navigate(INBOX_PATH);
}
