/*
 * Draws one sender of the list: tick box, identity, figures and action buttons. It holds no data
 * of its own and reports each gesture to the parent through callbacks, leaving confirmation,
 * commands and selection to it. What appears depends on the flags from rowLook, while the identity
 * area and the last button both lead to onOpen.
 */
import { memo, useRef } from 'react';
import { Archive, Ellipsis, MailX } from 'lucide-react';
import type { Ident, SenderSummary } from '../../client/records';
import { Avatar } from '../../mail/Avatar';
import { CategoryPill } from '../../mail/CategoryPill';
import { senderStatusInfo } from '../../mail/senderStatus';
import { StatusBadge } from '../../shell/ui/StatusBadge';
import buttons from '../../shell/ui/buttons.module.css';
import { displayName, readPercentage, rowLook } from './senderRules';
import {
  ARCHIVE_ALL_TIP,
  archiveAllLabel,
  MORE_LABEL,
  moreLabel,
  readFigure,
  rowSelectLabel,
  UNSUBSCRIBE_TEXT,
  unsubscribeLabel,
} from './senderTexts';
import styles from './SenderRow.module.css';

export const ROW_AVATAR_SIZE = 40;

export interface SenderRowProps {
  /**
   * The whole summary is handed back to the action callbacks, whereas ticking reports only its id.
   */
  sender: SenderSummary;
  selected: boolean;
  /** range: Shift was held, so the rows since the last tick follow. */
  onToggle: (id: Ident, range: boolean) => void;
  onOpen: (sender: SenderSummary) => void;
  onUnsubscribe: (sender: SenderSummary) => void;
  onArchiveAll: (sender: SenderSummary) => void;
}

/**
 * memo skips a row whose props are all unchanged by identity, so the parent must pass stable
 * callbacks; a fresh arrow function on each render would redraw every row.
 */
export const SenderRow = memo(function SenderRow({
  sender,
  selected,
  onToggle,
  onOpen,
  onUnsubscribe,
  onArchiveAll,
}: SenderRowProps) {
  const look = rowLook(sender);
  // May be missing, so the badge needs both this and look.statusBadge.
  const status = senderStatusInfo(sender.status);
  // Carries the Shift state from the click handler to the change handler. A ref fits because the
  // value is read within the same gesture and must not cause a render.
  const shift = useRef(false);
  // A false selected becomes undefined so that React omits data-selected; passing false would
  // write the text "false", and a style testing for the attribute's presence would still match.
  return (
    <li className={styles.row} data-selected={selected || undefined}>
      <div className={styles.lead}>
        <label className={styles.check}>
          <input
            type="checkbox"
            aria-label={rowSelectLabel(displayName(sender))}
            checked={selected}
            onClick={(event) => {
              // React runs onClick before onChange for a checkbox, so the key state is already
              // stored when the toggle is reported.
              shift.current = event.shiftKey;
            }}
            onChange={(event) => {
              // A change event is not typed as having shiftKey, hence the Partial: the property is
              // read if the native event is a click, and is undefined otherwise.
              const native = event.nativeEvent as Partial<MouseEvent>;
              onToggle(sender.id, native.shiftKey === true || shift.current);
              // Reset so that a later change arriving without a click is not taken for a range.
              shift.current = false;
            }}
          />
        </label>
        <button type="button" className={styles.open} onClick={() => onOpen(sender)}>
          <Avatar name={sender.name} address={sender.address} size={ROW_AVATAR_SIZE} />
          <span className={styles.names}>
            <span className={styles.name}>{displayName(sender)}</span>
            <span className={styles.address}>{sender.address}</span>
          </span>
        </button>
      </div>
      <div className={styles.figures}>
        <CategoryPill category={sender.main_category} />
        <span className={styles.count}>
          <strong>{sender.count_30d}</strong>
          {readFigure(readPercentage(sender))}
        </span>
        {look.statusBadge && status ? <StatusBadge tone={status.tone}>{status.label}</StatusBadge> : null}
      </div>
      <div className={styles.actions}>
        {look.unsubscribe ? (
          <button
            type="button"
            className={`${buttons.primary} ${buttons.small}`}
            aria-label={unsubscribeLabel(displayName(sender))}
            onClick={() => onUnsubscribe(sender)}
          >
            <MailX size={15} aria-hidden="true" />
            {UNSUBSCRIBE_TEXT}
          </button>
        ) : null}
        {look.archiveAll ? (
          <button
            type="button"
            className={`${buttons.plain} ${buttons.small}`}
            title={ARCHIVE_ALL_TIP}
            aria-label={archiveAllLabel(displayName(sender), sender.in_inbox)}
            onClick={() => onArchiveAll(sender)}
          >
            <Archive size={15} aria-hidden="true" />
            {sender.in_inbox}
          </button>
        ) : null}
        <button
          type="button"
          className={`${buttons.icon} ${buttons.small}`}
          aria-label={moreLabel(displayName(sender))}
          title={MORE_LABEL}
          onClick={() => onOpen(sender)}
        >
          <Ellipsis size={18} aria-hidden="true" />
        </button>
      </div>
    </li>
  );
});
