import type { ServerServices } from '../context';
import { forUpdate } from '../db/dialect';
import type { Sql, Store } from '../db/store';
import { readSetting, SETTING_LIMITS } from './settings';
import { fold } from './text';
import { DAY_MS, storedDate } from './time';

export const RETENTION_CHECK_MS = 3_600_000;
/** Messages cleared per transaction, so that a first pass over years of mail never holds the database long. */
export const RETENTION_BATCH = 500;

/** Drops the texts of messages older than each user's retention_days; their headers stay for the figures. */
export async function applyRetention(sql: Sql, now: Date): Promise<number> {
  const { min, max } = SETTING_LIMITS.retentionDays;
  let cleared = 0;
  for (const userId of await sql.column<number>('SELECT DISTINCT user_id FROM mail_accounts')) {
    const days = Number(await readSetting(sql, userId, 'retention_days'));
    if (!Number.isInteger(days) || days < min || days > max) continue;
    const limit = storedDate(new Date(now.getTime() - days * DAY_MS));
    for (;;) {
      const count = await sql.transaction((tx) => clearBatch(tx, userId, limit));
      cleared += count;
      if (count < RETENTION_BATCH) break;
    }
  }
  return cleared;
}

/** The search text keeps what is left: sender and subject, folded as ingest folds them. */
async function clearBatch(tx: Sql, userId: number, limit: string): Promise<number> {
  const rows = await tx.all<{
    id: number;
    from_name: string | null;
    from_address: string;
    subject: string | null;
  }>(
    `SELECT id, from_name, from_address, subject FROM messages
     WHERE user_id = ? AND date < ? AND (body_text IS NOT NULL OR body_html IS NOT NULL)
     ORDER BY id LIMIT ${RETENTION_BATCH}${forUpdate(tx)}`,
    [userId, limit],
  );
  if (rows.length === 0) return 0;
  const result = await tx.run(
    `UPDATE messages AS m SET body_text = NULL, body_html = NULL, snippet = '', search_text = v.column2
     FROM (VALUES ${rows.map(() => '(CAST(? AS BIGINT), CAST(? AS TEXT))').join(', ')}) AS v
     WHERE m.id = v.column1`,
    rows.flatMap((row) => [row.id, fold(`${row.from_name ?? ''} ${row.from_address} ${row.subject ?? ''}`)]),
  );
  return result.changes;
}

export function startRetention(
  store: Store,
  services: ServerServices & { timers: Set<NodeJS.Timeout> },
): void {
  const run = () => {
    // Tried again at the next check.
    applyRetention(store, services.now()).catch(() => undefined);
  };
  const first = setTimeout(run, 5_000);
  const timer = setInterval(run, RETENTION_CHECK_MS);
  first.unref();
  timer.unref();
  services.timers.add(first);
  services.timers.add(timer);
}
