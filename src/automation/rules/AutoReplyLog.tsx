/*
 * Draws the card of automatic replies, one row per entry with its status, recipient, detail and
 * time. It loads nothing itself: shownEntries turns the prop into the rows to draw, and their
 * number decides between the list and the empty text.
 */
import { memo, useId } from 'react';
import type { AutoReplyLogEntry } from '../../client/records';
import { formatDateTime } from '../../mail/format';
import { StatusBadge } from '../../shell/ui/StatusBadge';
import {
  AUTO_REPLY_LOG_EMPTY,
  AUTO_REPLY_LOG_TITLE,
  logBadge,
  logDetail,
  shownEntries,
} from './autoReplyLog';
import styles from './AutoReplyLog.module.css';

/** Entries as last loaded; undefined while loading or after a failed load, which show the empty text. */
export const AutoReplyLog = memo(function AutoReplyLog({
  entries,
}: {
  entries: readonly AutoReplyLogEntry[] | undefined;
}) {
  // Ties the section to its heading for assistive technology, with an id that stays unique if the
  // card is rendered more than once.
  const titleId = useId();
  // Has to give an array even for undefined, since its length is read right below.
  const shown = shownEntries(entries);
  return (
    <section className={styles.card} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {AUTO_REPLY_LOG_TITLE}
      </h2>
      {shown.length === 0 ? (
        <p className={styles.empty}>{AUTO_REPLY_LOG_EMPTY}</p>
      ) : (
        <ul className={styles.list}>
          {shown.map((entry) => {
            // One lookup gives both tone and text, so the colour and wording of a status stay
            // paired.
            const badge = logBadge(entry.status);
            return (
              <li key={entry.id} className={styles.entry}>
                <StatusBadge tone={badge.tone}>{badge.text}</StatusBadge>
                <span className={styles.text}>
                  <span className={styles.recipient}>{entry.recipient}</span>
                  <span className={styles.detail}>{logDetail(entry)}</span>
                </span>
                <span className={styles.date}>{formatDateTime(entry.created_at)}</span>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
});
