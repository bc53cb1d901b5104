// The senders screen's actions; each reports through toasts and says whether the dialog should reload.
import { callServer, isRealResult, runWithToast } from '../../client/callServer';
import type { CategoryKey, Ident } from '../../client/records';
import { ask, notify } from '../../shell/ui';
import type { BulkAction, StatusButton } from './senderRules';
import { BULK_BUTTONS } from './senderRules';
import {
  ARCHIVE_OK,
  archiveAllQuestion,
  archivedToast,
  bulkQuestion,
  CATEGORY_SAVED,
  treatedToast,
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
