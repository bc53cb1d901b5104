// Snoozing and sending later on the server, with their toasts.
import { callServer, isRealResult, runWithToast } from '../../client/callServer';
import type { MomentChoice } from '../../client/catalogue';
import { notify } from '../../shell/ui/toastStore';
import { formatDateTime } from '../format';
import { scheduledText, snoozedText, UNSCHEDULED_TEXT, UNSNOOZED_TEXT } from './laterTexts';

/** Puts messages aside until the chosen moment; true when the server took them. */
export async function snoozeMessages(
  ids: readonly number[],
  choice: MomentChoice,
  zone: string | undefined,
): Promise<boolean> {
  if (ids.length === 0) return false;
  const done = await runWithToast(() => callServer('messages.snooze', { ids: [...ids], ...choice }));
  if (!isRealResult(done)) return false;
  notify(snoozedText(done.count, formatDateTime(done.until, zone)), 'success');
  return true;
}

export async function unsnoozeMessages(ids: readonly number[]): Promise<boolean> {
  const done = await runWithToast(() => callServer('messages.unsnooze', { ids: [...ids] }));
  if (!isRealResult(done)) return false;
  notify(UNSNOOZED_TEXT, 'success');
  return true;
}

/** Schedules a saved draft; true when it is in the scheduled queue. */
export async function scheduleDraft(
  id: number,
  choice: MomentChoice,
  zone: string | undefined,
): Promise<boolean> {
  const done = await runWithToast(() => callServer('drafts.schedule', { id, ...choice }));
  if (!isRealResult(done)) return false;
  notify(scheduledText(formatDateTime(done.send_at, zone)), 'success');
  return true;
}

/** Takes a scheduled or held draft back to the queue to validate. */
export async function unscheduleDraft(id: number, text = UNSCHEDULED_TEXT): Promise<boolean> {
  const done = await runWithToast(() => callServer('drafts.unschedule', { id }));
  if (!isRealResult(done)) return false;
  notify(text, 'info');
  return true;
}
