/*
 * Shows a message's category as a coloured select, followed by sender badges, sender commands and
 * a panel of reasons that can be opened. What appears is worked out from the message on each
 * render; the only state of its own is which message has its reasons open. Choices and presses go
 * up through the callbacks, and a changed category or sender status shows once the parent passes
 * an updated message.
 */
import { ChevronDown, Star } from 'lucide-react';
import { useId, useState, type CSSProperties } from 'react';
import type { CategoryKey, MessageDetail } from '../../client/records';
import { StatusBadge } from '../../shell/ui/StatusBadge';
import { useDeliberateChoice } from '../../shell/ui/useDeliberateChoice';
import buttons from '../../shell/ui/buttons.module.css';
import { Category, categoryInfo } from '../vocabulary';
import { READER_TEXT } from './readerTexts';
import { senderOffers } from './readerView';
import styles from './TagsRow.module.css';
import { WhyPanel, whyLines, WhyToggle } from './WhyPanel';

export interface TagsRowProps {
  message: Pick<
    MessageDetail,
    | 'id'
    | 'category'
    | 'is_contact'
    | 'sender_id'
    | 'sender_status'
    | 'sender_can_unsubscribe'
    | 'category_reason'
    | 'reply_reason'
  >;
  /** While one of the row's commands runs: its buttons say so and do nothing, yet keep the focus. */
  busy: boolean;
  /**
   * The reader runs one row command at a time, so a call made while another is running is dropped,
   * not queued.
   */
  onCategory: (next: CategoryKey) => void;
  onPriority: () => void;
  /**
   * In the reader, the message is loaded again whenever this command finishes without throwing,
   * while the category and priority commands reload only when they answer true.
   */
  onUnsubscribe: () => void;
}

export function TagsRow({ message, busy, onCategory, onPriority, onUnsubscribe }: TagsRowProps) {
  // Four flags decide the sender part of the row: the priority badge, the button to grant
  // priority, the unsubscribe button and the unsubscribed badge.
  const offers = senderOffers(message);
  // Empty for a category the vocabulary doesn't list. The swatch then takes the neutral colour,
  // and a disabled extra option carries the unlisted value, so the select still has an entry for
  // the current category that nobody can pick.
  const known = categoryInfo(message.category);
  // The cast is needed because `CSSProperties` doesn't declare custom properties; set on the outer
  // element, the colour is inherited by everything in the row.
  const tint = { '--category-color': known?.color ?? 'var(--color-neutral)' } as CSSProperties;
  // The cast checks nothing at run time. It relies on the options that can be picked taking their
  // values from the keys of `Category`.
  const choice = useDeliberateChoice(message.category, (next) => onCategory(next as CategoryKey));
  // Given to both the toggle and the panel, so the two refer to the same element id.
  const panelId = useId();
  // Open for one message only: another message shows closed.
  const [whyFor, setWhyFor] = useState<number | null>(null);
  // With no reasons to show, neither the toggle nor the panel is drawn.
  const lines = whyLines(message);
  // Comparing ids closes the panel without an effect to reset it. Opened on message 12, `whyFor`
  // is 12; when message 15 arrives, 12 === 15 is false and the panel is closed. If 12 comes back
  // to this same instance with no toggle in between, it shows open again.
  const whyOpen = whyFor === message.id && lines.length > 0;
  return (
    <div style={tint}>
      <div className={styles.row}>
        <span className={styles.choice}>
          <span className={styles.swatch} aria-hidden="true" />
          <select className={styles.select} aria-label={READER_TEXT.categoryLabel} {...choice}>
            {known ? null : (
              <option value={message.category} disabled>
                {READER_TEXT.otherCategory}
              </option>
            )}
            {Category.map((entry) => (
              <option key={entry.key} value={entry.key}>
                {entry.label}
              </option>
            ))}
          </select>
          <ChevronDown className={styles.chevron} size={14} aria-hidden="true" />
        </span>
        {lines.length > 0 ? (
          <WhyToggle
            open={whyOpen}
            panelId={panelId}
            onToggle={() => setWhyFor(whyOpen ? null : message.id)}
          />
        ) : null}
        {message.is_contact ? <StatusBadge tone="info">{READER_TEXT.contact}</StatusBadge> : null}
        {offers.priorityBadge ? (
          <span className={styles.priority}>
            <Star size={12} fill="currentColor" aria-hidden="true" />
            {READER_TEXT.priority}
          </span>
        ) : null}
        {offers.makePriority ? (
          <button
            type="button"
            className={`${buttons.ghost} ${buttons.small}`}
            disabled={busy}
            onClick={onPriority}
          >
            <Star size={14} aria-hidden="true" />
            {READER_TEXT.makePriority}
          </button>
        ) : null}
        {offers.unsubscribe ? (
          <button
            type="button"
            className={`${buttons.ghost} ${buttons.small}`}
            aria-disabled={busy || undefined}
            onClick={busy ? undefined : onUnsubscribe}
          >
            {READER_TEXT.unsubscribe}
          </button>
        ) : null}
        {offers.unsubscribedBadge ? <StatusBadge tone="good">{READER_TEXT.unsubscribed}</StatusBadge> : null}
      </div>
      {whyOpen ? <WhyPanel id={panelId} lines={lines} /> : null}
    </div>
  );
}
