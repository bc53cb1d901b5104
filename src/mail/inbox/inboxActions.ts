// What the inbox's action buttons do on the server, with their questions and toasts.
import { callServer, runWithToast } from '../../client/callServer';
import type { MessageAction } from '../../client/catalogue';
import { ask } from '../../shell/ui/confirmStore';
import { notify } from '../../shell/ui/toastStore';
import { newUndoKey, notifyUndoable } from '../later/undo';
import { bulkDoneText, deleteQuestion, eraseQuestion, markedReadText } from './bulkTexts';
import { TEXT } from './inboxTexts';

/**
 * Applies an action to messages. Resolves to the server's count, or undefined when nothing was done
 * (no id, the user said no, or the call failed and its error toast showed).
 */
export async function runBulkAction(
  action: MessageAction,
  ids: readonly number[],
): Promise<number | undefined> {
  if (ids.length === 0) return undefined;
  if (action === 'delete') {
    const yes = await ask(deleteQuestion(ids.length), { danger: true, ok: TEXT.deleteOk });
    if (!yes) return undefined;
  }
  if (action === 'erase') {
    const yes = await ask(eraseQuestion(ids.length), { danger: true, ok: TEXT.eraseOk });
    if (!yes) return undefined;
  }
  const undoable = action === 'archive' || action === 'delete';
  const undo = undoable ? newUndoKey() : undefined;
  const result = await runWithToast(() =>
    callServer('messages.act', undo ? { ids: [...ids], action, undo } : { ids: [...ids], action }),
  );
  if (result === undefined) return undefined;
  if (undo) notifyUndoable(bulkDoneText(action, result), undo);
  else notify(bulkDoneText(action, result), 'success');
  return result;
}

export { closesPane } from './leavingPane';

/** The mailbox id of the address, as the number the call wants; null for every mailbox. */
export function markAllAccount(account: string | null): number | null {
  return account === null || account === '' ? null : Number(account);
}

/** "Tout lu": the whole mailbox of the address, or every mailbox, whatever the other filters. */
export async function runMarkAllRead(account: string | null): Promise<number | undefined> {
  const id = markAllAccount(account);
  const yes = await ask(id === null ? TEXT.markAllEvery : TEXT.markAllOne, { ok: TEXT.markAllOk });
  if (!yes) return undefined;
  const undo = newUndoKey();
  const result = await runWithToast(() =>
    callServer('messages.markAllRead', id === null ? { undo } : { account: id, undo }),
  );
  if (result === undefined) return undefined;
  notifyUndoable(markedReadText(result), undo);
  return result;
}
