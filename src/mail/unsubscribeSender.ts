import { callServer, isRealResult, runWithToast } from '../client/callServer';
import type { Ident } from '../client/records';
import { openExternal } from '../client/serverClient';
import { notify } from '../shell/ui/toastStore';

export const finishOnPageText = (label: string) =>
  `${label} : terminez le désabonnement sur la page qui s'ouvre. Ses prochains messages seront archivés.`;

export const outcomeText = (label: string, detail: string) => `${label} : ${detail}`;

/**
 * Unsubscribes from a sender and reports the outcome by toast; never raises.
 * `label` names the sender in the toasts (its name, else its address).
 */
export async function unsubscribeSender(id: Ident, label: string): Promise<void> {
  const result = await runWithToast(() => callServer('senders.unsubscribe', { id }));
  if (!isRealResult(result)) return;
  if (result.method === 'link' && result.url) {
    notify(finishOnPageText(label), 'info');
    try {
      await openExternal(result.url);
    } catch {
      // The notice already tells the user where to finish; a refused opening has nothing more to say.
    }
    return;
  }
  notify(outcomeText(label, result.detail ?? ''), result.ok ? 'success' : 'error');
}
