// The senders screen's actions; each reports through toasts and says whether the dialog should reload.
import { callServer, callServerQuietly, isRealResult, runWithToast } from '../../client/callServer';
import { broadcast, DATA_CHANGED } from '../../client/events';
import type { CategoryKey, Ident } from '../../client/records';
import { ask } from '../../shell/ui/confirmStore';
import { notify } from '../../shell/ui/toastStore';
import type { BulkAction, SelectionActionKind, SelectionButton, StatusButton } from './senderRules';
import { BULK_BUTTONS } from './senderRules';
import {
  ARCHIVE_OK,
  archiveAllQuestion,
  archivedToast,
  archiveManyQuestion,
  autoArchiveManyToast,
  blockManyQuestion,
  blockManyToast,
  bulkQuestion,
  CATEGORY_SAVED,
  manyFailedToast,
  normalManyToast,
  treatedToast,
  vipManyToast,
} from './senderTexts';

/** Archive-all of a row: asks first (not a danger), then reports how many were archived. */
export async function archiveAll(id: Ident, name: string, inInbox: number): Promise<void> {
  if (!(await ask(archiveAllQuestion(inInbox, name), { ok: ARCHIVE_OK }))) return;
  const result = await runWithToast(() => callServer('senders.bulk', { id, action: 'archive' }));
  if (isRealResult(result)) notify(archivedToast(result.done), 'success');
}

export async function setSenderStatus(id: Ident, button: StatusButton): Promise<boolean> {
  if (!button.status) return false;
  const status = button.status;
  return isRealResult(
    await runWithToast(() => callServer('senders.setStatus', { id, status }), button.success),
  );
}

export async function setSenderCategory(id: Ident, category: CategoryKey | null): Promise<boolean> {
  return isRealResult(
    await runWithToast(() => callServer('senders.setCategory', { id, category }), CATEGORY_SAVED),
  );
}

export async function bulkOnSender(id: Ident, name: string, action: BulkAction): Promise<boolean> {
  const entry = BULK_BUTTONS.find((button) => button.action === action);
  if (!entry) return false;
  if (!(await ask(bulkQuestion(entry.verb, name), { ok: entry.verb, danger: entry.danger }))) return false;
  const result = await runWithToast(() => callServer('senders.bulk', { id, action }));
  if (!isRealResult(result)) return false;
  notify(treatedToast(result.done), 'success');
  return true;
}

const MANY_QUESTIONS: Partial<Record<SelectionActionKind, (count: number) => string>> = {
  archive: archiveManyQuestion,
  blocked: blockManyQuestion,
};

function manySuccess(kind: SelectionActionKind, senders: number, messages: number): string {
  if (kind === 'archive') return archivedToast(messages);
  if (kind === 'vip') return vipManyToast(senders);
  if (kind === 'auto_archive') return autoArchiveManyToast(senders);
  if (kind === 'blocked') return blockManyToast(senders);
  return normalManyToast(senders);
}

const reasonOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

/**
 * The selection bar's action on every ticked sender, one call each; the lists reload once at the end.
 * Says whether every sender was treated (false also when the question was declined).
 */
export async function actOnSenders(ids: readonly Ident[], button: SelectionButton): Promise<boolean> {
  if (ids.length === 0) return false;
  const question = MANY_QUESTIONS[button.kind];
  if (
    question &&
    !(await ask(question(ids.length), {
      ok: button.kind === 'archive' ? ARCHIVE_OK : button.label,
      danger: button.look === 'danger',
    }))
  )
    return false;
  const { kind } = button;
  let done = 0;
  let messages = 0;
  let failed = 0;
  let reason = '';
  for (const id of ids) {
    try {
      if (kind === 'archive')
        messages += (await callServerQuietly('senders.bulk', { id, action: 'archive' })).done;
      else await callServerQuietly('senders.setStatus', { id, status: kind });
      done += 1;
    } catch (failure) {
      failed += 1;
      reason ||= reasonOf(failure);
    }
  }
  if (done > 0) {
    broadcast(DATA_CHANGED);
    notify(manySuccess(kind, done, messages), 'success');
  }
  if (failed > 0) notify(manyFailedToast(failed, ids.length, reason), 'error');
  return failed === 0;
}
