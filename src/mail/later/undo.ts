// Undo of an archive, a delete or "Tout lu": the success toast carries "Annuler" for a few seconds.
import { callServer, isRealResult, runWithToast } from '../../client/callServer';
import { notify } from '../../shell/ui/toastStore';

export const UNDO_TOAST_MS = 8000;
export const UNDO_TEXT = { action: 'Annuler', done: 'Action annulée.' } as const;

/** A key the server files the action under; random, so that two devices never share one. */
export function newUndoKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Puts everything the action under this key changed back as it was. */
export async function undoAction(key: string): Promise<boolean> {
  const restored = await runWithToast(() => callServer('messages.undo', { key }));
  if (!isRealResult(restored)) return false;
  notify(UNDO_TEXT.done, 'success');
  return true;
}

/** The success toast of an undoable action, its "Annuler" live for the undo window. */
export function notifyUndoable(text: string, key: string, onUndone?: () => void): void {
  notify(text, 'success', {
    ms: UNDO_TOAST_MS,
    action: {
      label: UNDO_TEXT.action,
      run: () => {
        void undoAction(key).then((done) => {
          if (done) onUndone?.();
        });
      },
    },
  });
}
