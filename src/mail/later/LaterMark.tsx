/*
 * Shows at most one small mark for a message row, an icon followed by a text built elsewhere. The
 * missing reply is tested first, so a row that also has a snooze date shows only the hourglass.
 */
import { AlarmClock, Hourglass } from '../../shell/ui/icons';
import type { MessageSummary } from '../../client/records';
import { formatDateTime } from '../format';
import { noReplyMark, snoozeMark } from './inboxLaterTexts';
import styles from './LaterMark.module.css';

/** "Reporté jusqu’au …" on snoozed mail, "Sans réponse depuis … jours" on sent mail brought back by its reminder. */
export function LaterMark({ row }: { row: Pick<MessageSummary, 'snooze_until' | 'no_reply_days'> }) {
  // Compared with null and undefined rather than by truthiness, so a count of 0 days still gets
  // its mark.
  if (row.no_reply_days !== null && row.no_reply_days !== undefined)
    return (
      <span className={`${styles.mark} ${styles.noReply}`}>
        <Hourglass size={12} aria-hidden="true" />
        {noReplyMark(row.no_reply_days)}
      </span>
    );
  if (row.snooze_until)
    return (
      <span className={styles.mark}>
        <AlarmClock size={12} aria-hidden="true" />
        {snoozeMark(formatDateTime(row.snooze_until))}
      </span>
    );
  return null;
}
