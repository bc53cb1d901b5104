import type { ServerServices } from '../context';
import type { Sql } from '../db/store';
import { purgeAttempts } from './throttle';
import { purgeExpiredSessions, type SessionLifetimes } from './sessions';

export const SESSION_PURGE_MS = 3_600_000;

/** Deletes expired sessions and forgotten attempt counts soon after start, then every hour. */
export function startSessionPurge(
  sql: Sql,
  services: ServerServices & { timers: Set<NodeJS.Timeout> },
  lifetimes: SessionLifetimes,
): void {
  const run = () => {
    // A failed turn (the database closing, say) is tried again at the next one.
    purgeExpiredSessions(sql, services.now(), lifetimes)
      .then(() => purgeAttempts(sql, services.now))
      .catch(() => {});
  };
  const first = setTimeout(run, 5_000);
  const timer = setInterval(run, SESSION_PURGE_MS);
  first.unref();
  timer.unref();
  services.timers.add(first);
  services.timers.add(timer);
}
