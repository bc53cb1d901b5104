// The editor's actions; each reports through toasts and says whether the editor may leave.
import { callServer, isRealResult, runWithToast } from '../../client/callServer';
import { ask } from '../../shell/ui/confirmStore';
import { notify } from '../../shell/ui/toastStore';
import { unscheduleDraft } from '../../mail/later/laterCommands';
import { SENDING_BACK_TEXT } from '../../mail/later/laterTexts';
import { UNDO_TEXT } from '../../mail/later/undo';
import { saveArgs, type DraftCopy } from './draftRules';
import {
  DISCARD_QUESTION,
  DISCARD_TEXT,
  DISCARDED_TOAST,
  SAVED_TOAST,
  SEND_TEXT,
  SENT_TOAST,
  sendQuestion,
} from './draftTexts';

export const UNDO_SEND_TOAST_MIN_MS = 3500;
export const UNDO_SEND_TOAST_MAX_MS = 30_000;

export async function saveDraft(id: number, copy: DraftCopy): Promise<boolean> {
  const saved = await runWithToast(() => callServer('drafts.save', saveArgs(id, copy)), SAVED_TOAST);
  return isRealResult(saved);
}

/** Asks first, then saves and sends strictly in that order; a failed save never sends. */
export async function sendDraft(
  id: number,
  copy: DraftCopy,
  setBusy: (busy: boolean) => void,
): Promise<boolean> {
  const yes = await ask(sendQuestion(copy.to_addresses ?? ''), { ok: SEND_TEXT });
  if (!yes) return false;
  setBusy(true);
  try {
    const sent = await runWithToast(async () => {
      await callServer('drafts.save', saveArgs(id, copy));
      return callServer('drafts.send', { id });
    });
    if (!isRealResult(sent)) return false;
    if (sent !== true) notifyUndoSend(id, sent.send_at);
    else notify(SENT_TOAST, 'success');
    return true;
  } finally {
    setBusy(false);
  }
}

/** "Message envoyé." with "Annuler" while the message is held; undone, the draft opens again in the editor. */
export function notifyUndoSend(id: number, sendAt: string): void {
  const left = Date.parse(sendAt) - Date.now();
  notify(SENT_TOAST, 'success', {
    ms: Math.min(UNDO_SEND_TOAST_MAX_MS, Math.max(UNDO_SEND_TOAST_MIN_MS, left)),
    action: {
      label: UNDO_TEXT.action,
      run: () => {
        void unscheduleDraft(id, SENDING_BACK_TEXT).then((done) => {
          if (done) window.location.hash = `#/drafts/${id}`;
        });
      },
    },
  });
}

export async function discardDraft(id: number): Promise<boolean> {
  const yes = await ask(DISCARD_QUESTION, { ok: DISCARD_TEXT, danger: true });
  if (!yes) return false;
  const done = await runWithToast(() => callServer('drafts.discard', { id }));
  if (!isRealResult(done)) return false;
  notify(DISCARDED_TOAST, 'info');
  return true;
}

/** "Nouveau message": the new draft's id, or undefined when the server refused. */
export async function composeDraft(): Promise<number | undefined> {
  const draft = await runWithToast(() => callServer('drafts.compose', {}));
  return isRealResult(draft) ? draft.id : undefined;
}
