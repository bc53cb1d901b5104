import type { Database } from 'better-sqlite3';
import type { ServerServices } from '../context';
import { purgeExpiredSessions, type SessionLifetimes } from './sessions';

export const SESSION_PURGE_MS = 3_600_000;

/** Deletes expired sessions soon after start, then every hour. */
export function startSessionPurge(
  db: Database,
  services: ServerServices & { timers: Set<NodeJS.Timeout> },
  lifetimes: SessionLifetimes,
): void {
  const run = () => {
    try {
      if (db.open) purgeExpiredSessions(db, services.now(), lifetimes);
    } catch {
      // Tried again at the next turn.
    }
  };
  const first = setTimeout(run, 5_000);
  const timer = setInterval(run, SESSION_PURGE_MS);
  first.unref();
  timer.unref();
  services.timers.add(first);
  services.timers.add(timer);
}
