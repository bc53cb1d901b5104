import type { ServerServices } from '../context';
import type { Sql, Store } from '../db/store';
import { readSetting, TIME_OF_DAY, userTimeZone } from '../mail/settings';
import { localDay, startOfLocalDay, storedDate } from '../mail/time';
import { prepareDigest } from './run';

export const DIGEST_CHECK_MS = 60_000;
/** A day's claim outlives the day itself by this much, whatever the users' zones. */
export const DIGEST_CLAIM_KEEP_MS = 3 * 86_400_000;

/** The instant of today's digest in the user's zone, or null when the daily digest is off. */
export async function digestDueAt(sql: Sql, userId: number, now: Date): Promise<Date | null> {
  if ((await readSetting(sql, userId, 'digest_enabled')) !== '1') return null;
  const time = await readSetting(sql, userId, 'digest_time');
  if (!TIME_OF_DAY.test(time)) return null;
  const zone = await userTimeZone(sql, userId);
  const [h, m] = time.split(':').map(Number);
  return new Date(startOfLocalDay(localDay(now, zone), zone).getTime() + (h * 60 + m) * 60_000);
}

/**
 * Sends every digest that is due and not yet made today; answers the ids made. Any number of processes may run
 * it at once: each user's day is claimed in the database, so one digest is made per user and day.
 */
export async function runDueDigests(store: Store, services: ServerServices): Promise<number[]> {
  const now = services.now();
  await store.run('DELETE FROM digest_claims WHERE claimed_at < ?', [
    storedDate(new Date(now.getTime() - DIGEST_CLAIM_KEEP_MS)),
  ]);
  const users = await store.column<number>(
    'SELECT DISTINCT user_id FROM mail_accounts WHERE active = 1 ORDER BY user_id',
  );
  const made: number[] = [];
  for (const userId of users) {
    const due = await digestDueAt(store, userId, now);
    if (!due || now < due) continue;
    const since = storedDate(due);
    const done = await store.value('SELECT 1 FROM digests WHERE user_id = ? AND created_at >= ? LIMIT 1', [
      userId,
      since,
    ]);
    if (done !== undefined) continue;
    const day = localDay(now, await userTimeZone(store, userId));
    const prepared = await prepareDigest(store, services, userId, { day, since });
    if (prepared) made.push(prepared.id);
  }
  return made;
}

export function startDigestScheduler(
  store: Store,
  services: ServerServices & { timers: Set<NodeJS.Timeout> },
): void {
  let running = false;
  const tick = () => {
    if (running) return;
    running = true;
    // A failing run is tried again at the next check.
    void runDueDigests(store, services)
      .catch(() => undefined)
      .finally(() => (running = false));
  };
  const timer = setInterval(tick, DIGEST_CHECK_MS);
  timer.unref();
  services.timers.add(timer);
}
