import type { Database } from 'better-sqlite3';
import { uniqueDateSync } from './ingest';
import { storedDate } from './time';

/** States a message can be snoozed from; it comes back to the inbox whichever it was. */
const SNOOZABLE = "('inbox', 'archived')";

/** Puts messages of the user aside until a moment; answers how many were snoozed. */
export function snoozeMessages(db: Database, userId: number, ids: number[], until: Date): number {
  const update = db.prepare(
    `UPDATE messages SET snoozed_from = state, state = 'snoozed', snooze_until = ?
     WHERE id = ? AND user_id = ? AND direction = 'in' AND state IN ${SNOOZABLE}`,
  );
  const again = db.prepare(
    "UPDATE messages SET snooze_until = ? WHERE id = ? AND user_id = ? AND state = 'snoozed'",
  );
  const at = storedDate(until);
  return db.transaction(() =>
    [...new Set(ids)].reduce(
      (done, id) => done + (update.run(at, id, userId).changes || again.run(at, id, userId).changes),
      0,
    ),
  )();
}

/** Brings snoozed messages back to the inbox now, as they were (read flag untouched). */
export function unsnoozeMessages(db: Database, userId: number, ids: number[]): number {
  const update = db.prepare(
    `UPDATE messages SET state = 'inbox', snooze_until = NULL, snoozed_from = NULL
     WHERE id = ? AND user_id = ? AND state = 'snoozed'`,
  );
  return db.transaction(() =>
    [...new Set(ids)].reduce((done, id) => done + update.run(id, userId).changes, 0),
  )();
}

/**
 * Wakes every message whose time has come: back at the top of the inbox, unread, and next in the alerts' order
 * as important new mail. A server that was stopped wakes what it missed at its next start.
 */
export function wakeDueMessages(db: Database, now: Date): number {
  const due = db
    .prepare(
      "SELECT id, user_id FROM messages WHERE snooze_until IS NOT NULL AND snooze_until <= ? AND state = 'snoozed'",
    )
    .all(storedDate(now)) as { id: number; user_id: number }[];
  if (due.length === 0) return 0;
  // The message keeps its own date; the inbox sorts it by the wake time, one instant per message as paging needs.
  const wake = db.prepare(
    `UPDATE messages SET state = 'inbox', seen = 0, woken = 1, snooze_until = NULL, snoozed_from = NULL,
       original_date = COALESCE(original_date, date), date = ?,
       arrival = (SELECT MAX(arrival) FROM messages) + 1
     WHERE id = ? AND state = 'snoozed'`,
  );
  return db.transaction(() =>
    due.reduce((done, row) => done + wake.run(uniqueDateSync(db, row.user_id, now), row.id).changes, 0),
  )();
}
