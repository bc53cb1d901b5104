/*
 * Renders one message of the inbox list as a tick box beside a button that opens the message. Both
 * report through callbacks with the row's id, while selection and the current message come in as
 * props. The only thing kept between events is whether Shift was held, passed from the click
 * handler to the change handler. The labels and marks are worked out from the summary on each
 * render.
 */
import { memo, useId, useRef } from 'react';
import { Paperclip, Reply, Star } from '../../shell/ui/icons';
import type { MessageSummary } from '../../client/records';
import { Avatar } from '../Avatar';
import { LaterMark } from '../later/LaterMark';
import { CategoryPill } from '../CategoryPill';
import { formatRelativeDate } from '../format';
import { CONVERSATION_TEXT } from './conversations';
import { rowSelectLabel, TEXT } from './inboxTexts';
import { awaitsReply, senderLabel, stateMark, subjectLabel } from './rowLook';
import styles from './InboxRow.module.css';

export interface InboxRowProps {
  row: MessageSummary;
  selected: boolean;
  current: boolean;
  /** A row of the first page, shown at start: laid out only once it comes near the view. */
  lazy?: boolean;
  /** range: Shift was held, so the rows since the last tick follow. */
  onToggle: (id: number, range: boolean) => void;
  /** fromKeyboard: opened with Enter or Space rather than a pointer. */
  onOpen: (id: number, fromKeyboard: boolean) => void;
}

/**
 * `memo` skips a row whose props are all identical to the last ones. In a long list this holds
 * only while the parent passes the same `onToggle` and `onOpen` functions and the same `row`
 * object; a fresh closure on each render would draw every row again.
 */
export const InboxRow = memo(function InboxRow({
  row,
  selected,
  current,
  lazy = false,
  onToggle,
  onOpen,
}: InboxRowProps) {
  const mark = stateMark(row.state);
  // One prefix per row keeps the span ids below unique in the page, so that `aria-labelledby` and
  // `aria-describedby` point into this row and not into another one.
  const ids = useId();
  // A ref and not state: noting the key must not cause a render between the click and the change
  // that reads it.
  const shift = useRef(false);
  const unread = !row.seen;
  // A missing count and a count of 1 both give null: no badge is drawn and the name leaves out the
  // `-n` part, whose span would not exist. A count of 3 shows 3 and adds its spoken text to the
  // name.
  const conversation = row.thread_count !== undefined && row.thread_count > 1 ? row.thread_count : null;
  // The row's name is who, what and when; the snippet is its description. The hidden parts are read through the
  // name only, so they take no room in the row.
  const nameParts = [
    unread ? `${ids}-u` : null,
    `${ids}-s`,
    conversation ? `${ids}-n` : null,
    `${ids}-t`,
    `${ids}-d`,
  ]
    .filter(Boolean)
    .join(' ');
  // The data attributes get undefined instead of false because React would write
  // `data-unread="false"`, which a selector testing for mere presence still matches. Both controls
  // start with `tabIndex` -1; `ListArea` runs `keepTabStop` over the list after layout. The open
  // button tells keyboard from pointer by `event.detail`, which is 0 for a click made with Enter
  // or Space and at least 1 for a mouse press.
  return (
    <li
      data-id={row.id}
      className={lazy ? `${styles.row} ${styles.lazy}` : styles.row}
      data-unread={!row.seen || undefined}
      data-current={current || undefined}
      data-selected={selected || undefined}
    >
      <label className={styles.check}>
        <input
          type="checkbox"
          aria-label={rowSelectLabel(senderLabel(row), subjectLabel(row))}
          checked={selected}
          tabIndex={-1}
          data-cell="check"
          onClick={(event) => {
            // React runs `onClick` before `onChange` for the same press, so the key is already
            // noted when the change handler needs it.
            shift.current = event.shiftKey;
          }}
          onChange={(event) => {
            // React raises a checkbox's change from the native click, which carries `shiftKey`.
            // The type is partial because another kind of event may lack it; the ref then decides.
            const native = event.nativeEvent as Partial<MouseEvent>;
            onToggle(row.id, native.shiftKey === true || shift.current);
            // Cleared after use, so that a later change without a click of its own is not taken
            // for a range.
            shift.current = false;
          }}
        />
      </label>
      <button
        type="button"
        className={styles.open}
        aria-current={current || undefined}
        aria-labelledby={nameParts}
        aria-describedby={row.snippet ? `${ids}-x` : undefined}
        tabIndex={-1}
        data-cell="open"
        onClick={(event) => onOpen(row.id, event.detail === 0)}
      >
        {unread ? (
          <span id={`${ids}-u`} hidden>
            {TEXT.unreadMark}
          </span>
        ) : null}
        {/* The marks below are called rather than mounted: each row of a long list is then one component. */}
        {Avatar({ name: row.from_name, address: row.from_address, size: 38 })}
        <span className={styles.lines}>
          <span className={styles.top}>
            <span id={`${ids}-s`} className={styles.sender}>
              {senderLabel(row)}
            </span>
            {conversation ? (
              <span className={styles.count}>
                <span aria-hidden="true">{conversation}</span>
                <span id={`${ids}-n`} hidden>
                  {CONVERSATION_TEXT.count(conversation)}
                </span>
              </span>
            ) : null}
            {row.flagged ? (
              <Star
                className={styles.star}
                size={14}
                fill="currentColor"
                role="img"
                aria-label={TEXT.flaggedMark}
              />
            ) : null}
            <span id={`${ids}-d`} className={styles.date}>
              {formatRelativeDate(row.date)}
            </span>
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
            <span id={`${ids}-t`} className={styles.subject}>
              {subjectLabel(row)}
            </span>
          </span>
          <span id={`${ids}-x`} className={styles.snippet}>
            {row.snippet}
          </span>
          <span className={styles.meta}>
            <span
              className={styles.dot}
              style={{ background: row.account_color }}
              title={row.account_email}
              role="img"
              aria-label={row.account_email}
            />
            {CategoryPill({ category: row.category })}
            {row.has_attachments ? (
              <Paperclip className={styles.clip} size={13} role="img" aria-label={TEXT.attachmentMark} />
            ) : null}
            {mark ? <span className={styles.state}>{mark}</span> : null}
            {LaterMark({ row })}
          </span>
        </span>
      </button>
    </li>
  );
});
