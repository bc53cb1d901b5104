import type { ServerServices } from '../context';
import type { Sql, Store } from '../db/store';
import { runFollowUps } from './followUp';
import { sendDueDrafts, startSentReminders } from './sendLater';
import { wakeDueMessages } from './snooze';
import { dropExpiredUndo } from './undo';

/** Often enough for an undo delay of a few seconds; every query of a pass reads a partial index. */
export const DUE_CHECK_MS = 1_000;

/** One pass over everything that waits for its time: snoozed mail, scheduled drafts, reminders, undo windows. */
export async function runDueWork(sql: Sql, services: ServerServices): Promise<void> {
  const now = services.now();
  await wakeDueMessages(sql, now);
  await sendDueDrafts(sql, services);
  await startSentReminders(sql);
  await runFollowUps(sql, now);
  await dropExpiredUndo(sql, now);
}

/** Runs a pass at once (what was missed while the server was stopped), then every second, one pass at a time. */
export function startDueWork(store: Store, services: ServerServices & { timers: Set<NodeJS.Timeout> }): void {
  let running = false;
  const pass = () => {
    if (running) return;
    running = true;
    runDueWork(store, services)
      // Tried again at the next pass.
      .catch(() => undefined)
      .finally(() => {
        running = false;
      });
  };
  const first = setTimeout(pass, 0);
  const timer = setInterval(pass, DUE_CHECK_MS);
  first.unref();
  timer.unref();
  services.timers.add(first);
  services.timers.add(timer);
}
