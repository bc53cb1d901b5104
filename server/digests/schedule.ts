import type { Database } from 'better-sqlite3';
import type { ServerServices } from '../context';
import { readSetting, TIME_OF_DAY, userTimeZone } from '../mail/settings';
import { localDay, startOfLocalDay, storedDate } from '../mail/time';
import { runDigest } from './run';

export const DIGEST_CHECK_MS = 60_000;

/** The instant of today's digest in the user's zone, or null when the daily digest is off. */
export function digestDueAt(db: Database, userId: number, now: Date): Date | null {
  if (readSetting(db, userId, 'digest_enabled') !== '1') return null;
  const time = readSetting(db, userId, 'digest_time');
  if (!TIME_OF_DAY.test(time)) return null;
  const zone = userTimeZone(db, userId);
  const [h, m] = time.split(':').map(Number);
  return new Date(startOfLocalDay(localDay(now, zone), zone).getTime() + (h * 60 + m) * 60_000);
}

/** Sends every digest that is due and not yet made today; answers the ids made. */
export function runDueDigests(db: Database, services: ServerServices): number[] {
  const now = services.now();
  const users = db
    .prepare('SELECT DISTINCT user_id FROM mail_accounts WHERE active = 1')
    .pluck()
    .all() as number[];
  const made: number[] = [];
  for (const userId of users) {
    const due = digestDueAt(db, userId, now);
    if (!due || now < due) continue;
    const done = db
      .prepare('SELECT 1 FROM digests WHERE user_id = ? AND created_at >= ? LIMIT 1')
      .get(userId, storedDate(due));
    if (!done) made.push(runDigest(db, services, userId));
  }
  return made;
}

export function startDigestScheduler(
  db: Database,
  services: ServerServices & { timers: Set<NodeJS.Timeout> },
): void {
  const tick = () => {
    try {
      if (db.open) runDueDigests(db, services);
    } catch {
      // A failing run is tried again at the next check.
    }
  };
  const timer = setInterval(tick, DIGEST_CHECK_MS);
  timer.unref();
  services.timers.add(timer);
}
