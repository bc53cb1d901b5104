// "Envoyer plus tard" from the editor: saved as it stands, then scheduled.
import { callServer, isRealResult, runWithToast } from '../../client/callServer';
import type { MomentChoice } from '../../client/catalogue';
import { notify } from '../../shell/ui/toastStore';
import { formatDateTime } from '../../mail/format';
import { scheduledText } from '../../mail/later/laterTexts';
import { saveArgs, type DraftCopy } from './draftRules';

/** Saves then schedules, strictly in that order; a failed save schedules nothing. */
export async function saveAndSchedule(
  id: number,
  copy: DraftCopy,
  choice: MomentChoice,
  zone: string | undefined,
): Promise<boolean> {
  const done = await runWithToast(async () => {
    await callServer('drafts.save', saveArgs(id, copy));
    return callServer('drafts.schedule', { id, ...choice });
  });
  if (!isRealResult(done)) return false;
  notify(scheduledText(formatDateTime(done.send_at, zone)), 'success');
  return true;
}
