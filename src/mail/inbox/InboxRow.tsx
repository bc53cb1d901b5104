import { memo } from 'react';
import { Paperclip, Reply, Star } from 'lucide-react';
import type { MessageSummary } from '../../client/records';
import { Avatar } from '../Avatar';
import { CategoryPill } from '../CategoryPill';
import { formatRelativeDate } from '../format';
import { TEXT } from './inboxTexts';
import { awaitsReply, senderLabel, stateMark, subjectLabel } from './rowLook';
import styles from './InboxRow.module.css';

export interface InboxRowProps {
  row: MessageSummary;
  selected: boolean;
  current: boolean;
  onToggle: (id: number) => void;
  onOpen: (id: number) => void;
}

export const InboxRow = memo(function InboxRow({ row, selected, current, onToggle, onOpen }: InboxRowProps) {
  const mark = stateMark(row.state);
  return (
    <li
      data-id={row.id}
      className={styles.row}
      data-unread={!row.seen || undefined}
      data-current={current || undefined}
      data-selected={selected || undefined}
    >
      <label className={styles.check}>
        <input
          type="checkbox"
          aria-label={TEXT.select}
          checked={selected}
          onChange={() => onToggle(row.id)}
        />
      </label>
      <button
        type="button"
        className={styles.open}
        aria-current={current || undefined}
        onClick={() => onOpen(row.id)}
      >
        <Avatar name={row.from_name} address={row.from_address} size={38} />
        <span className={styles.lines}>
          <span className={styles.top}>
            <span className={styles.sender}>{senderLabel(row)}</span>
            {row.flagged ? (
              <Star
                className={styles.star}
                size={14}
                fill="currentColor"
                role="img"
                aria-label={TEXT.flaggedMark}
              />
            ) : null}
            <span className={styles.date}>{formatRelativeDate(row.date)}</span>
          </span>
          <span className={styles.subjectLine}>
            {awaitsReply(row) ? (
              <Reply
                className={styles.reply}
                size={14}
                fill="currentColor"
                role="img"
                aria-label={TEXT.replyMark}
              />
            ) : null}
            <span className={styles.subject}>{subjectLabel(row)}</span>
          </span>
          <span className={styles.snippet}>{row.snippet}</span>
          <span className={styles.meta}>
            <span
              className={styles.dot}
              style={{ background: row.account_color }}
              title={row.account_email}
              role="img"
              aria-label={row.account_email}
            />
            <CategoryPill category={row.category} />
            {row.has_attachments ? (
              <Paperclip className={styles.clip} size={13} role="img" aria-label={TEXT.attachmentMark} />
            ) : null}
            {mark ? <span className={styles.state}>{mark}</span> : null}
          </span>
        </span>
      </button>
    </li>
  );
});
