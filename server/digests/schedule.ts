import type { ServerServices } from '../context';
import type { Store } from '../db/store';
import { DEFAULT_SETTINGS, TIME_OF_DAY } from '../mail/settings';
import { DAY_MS, isTimeZone, localDay, startOfLocalDay, storedDate } from '../mail/time';
import { prepareDigest } from './run';

export const DIGEST_CHECK_MS = 60_000;
/** A day's claim outlives the day itself by this much, whatever the users' zones. */
export const DIGEST_CLAIM_KEEP_MS = 3 * DAY_MS;

const DIGEST_KEYS = ['digest_enabled', 'digest_time', 'timezone'] as const;
type DigestSettings = Record<(typeof DIGEST_KEYS)[number], string>;

/** The instant of today's digest in the user's zone, or null when the daily digest is off. */
export function digestDueAt(settings: DigestSettings, now: Date): { at: Date; day: string } | null {
  if (settings.digest_enabled !== '1' || !TIME_OF_DAY.test(settings.digest_time)) return null;
  const zone = isTimeZone(settings.timezone) ? settings.timezone : DEFAULT_SETTINGS.timezone;
  const [h, m] = settings.digest_time.split(':').map(Number);
  const day = localDay(now, zone);
  return { at: new Date(startOfLocalDay(day, zone).getTime() + (h * 60 + m) * 60_000), day };
}

/**
 * Sends every digest that is due and not yet made today; answers the ids made. Any number of processes may run
 * it at once: each user's day is claimed in the database, so one digest is made per user and day. Who is due is
 * read in two statements, whatever the number of users.
 */
export async function runDueDigests(store: Store, services: ServerServices): Promise<number[]> {
  const now = services.now();
  await store.run('DELETE FROM digest_claims WHERE claimed_at < ?', [
    storedDate(new Date(now.getTime() - DIGEST_CLAIM_KEEP_MS)),
  ]);
  const rows = await store.all<{ user_id: number; key: string | null; value: string | null }>(
    `SELECT a.user_id, s.key, s.value FROM (SELECT DISTINCT user_id FROM mail_accounts WHERE active = 1) a
     LEFT JOIN user_settings s ON s.user_id = a.user_id AND s.key IN (${DIGEST_KEYS.map(() => '?').join(', ')})
     ORDER BY a.user_id`,
    [...DIGEST_KEYS],
  );
  const settings = new Map<number, DigestSettings>();
  for (const row of rows) {
    const own = settings.get(row.user_id) ?? { ...(DEFAULT_SETTINGS as DigestSettings) };
    if (row.key !== null && row.value !== null) own[row.key as keyof DigestSettings] = row.value;
    settings.set(row.user_id, own);
  }
  // A day's digest is made after its time, so the last two days tell whether today's is there.
  const last = new Map(
    (
      await store.all<{ user_id: number; made: string }>(
        'SELECT user_id, MAX(created_at) AS made FROM digests WHERE created_at >= ? GROUP BY user_id',
        [storedDate(new Date(now.getTime() - 2 * DAY_MS))],
      )
    ).map((row) => [row.user_id, row.made]),
  );
  const made: number[] = [];
  for (const [userId, own] of settings) {
    const due = digestDueAt(own, now);
    if (!due || now < due.at) continue;
    const since = storedDate(due.at);
    if ((last.get(userId) ?? '') >= since) continue;
    const prepared = await prepareDigest(store, services, userId, { day: due.day, since });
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
