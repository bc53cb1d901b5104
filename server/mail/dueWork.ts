import type { Database } from 'better-sqlite3';
import type { ServerServices } from '../context';
import { runFollowUps } from './followUp';
import { sendDueDrafts, startSentReminders } from './sendLater';
import { wakeDueMessages } from './snooze';
import { dropExpiredUndo } from './undo';

/** Often enough for an undo delay of a few seconds; every query of a pass reads a partial index. */
export const DUE_CHECK_MS = 1_000;

/** One pass over everything that waits for its time: snoozed mail, scheduled drafts, reminders, undo windows. */
export async function runDueWork(db: Database, services: ServerServices): Promise<void> {
  const now = services.now();
  wakeDueMessages(db, now);
  await sendDueDrafts(db, services);
  startSentReminders(db);
  runFollowUps(db, now);
  dropExpiredUndo(db, now);
}

/** Runs a pass at once (what was missed while the server was stopped), then every second. */
export function startDueWork(db: Database, services: ServerServices & { timers: Set<NodeJS.Timeout> }): void {
  let running = false;
  const pass = () => {
    if (running || !db.open) return;
    running = true;
    runDueWork(db, services)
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
