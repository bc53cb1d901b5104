import type { Database } from 'better-sqlite3';
import type { ServerServices } from '../context';
import { readSetting, SETTING_LIMITS } from './settings';
import { fold } from './text';
import { DAY_MS, storedDate } from './time';

export const RETENTION_CHECK_MS = 3_600_000;

/** Drops the texts of messages older than each user's retention_days; their headers stay for the figures. */
export function applyRetention(db: Database, now: Date): number {
  db.function('eloka_fold', { deterministic: true }, (text: unknown) => fold(String(text ?? '')));
  const { min, max } = SETTING_LIMITS.retentionDays;
  let cleared = 0;
  for (const userId of db.prepare('SELECT DISTINCT user_id FROM mail_accounts').pluck().all() as number[]) {
    const days = Number(readSetting(db, userId, 'retention_days'));
    if (!Number.isInteger(days) || days < min || days > max) continue;
    cleared += db
      .prepare(
        `UPDATE messages SET body_text = NULL, body_html = NULL, snippet = '',
           search_text = eloka_fold(COALESCE(from_name, '') || ' ' || from_address || ' ' || COALESCE(subject, ''))
         WHERE user_id = ? AND date < ? AND (body_text IS NOT NULL OR body_html IS NOT NULL)`,
      )
      .run(userId, storedDate(new Date(now.getTime() - days * DAY_MS))).changes;
  }
  return cleared;
}

export function startRetention(
  db: Database,
  services: ServerServices & { timers: Set<NodeJS.Timeout> },
): void {
  const run = () => {
    try {
      if (db.open) applyRetention(db, services.now());
    } catch {
      // Tried again at the next check.
    }
  };
  const first = setTimeout(run, 5_000);
  const timer = setInterval(run, RETENTION_CHECK_MS);
  first.unref();
  timer.unref();
  services.timers.add(first);
  services.timers.add(timer);
}
