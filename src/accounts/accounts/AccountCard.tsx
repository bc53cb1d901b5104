/*
 * Draws one mail account as a card with its state, last error, counts, last sync and action
 * buttons. It keeps no state and calls no server: each button hands the whole account to a
 * callback of the parent, and a change comes back as a new account prop. Texts, colour and badge
 * are worked out by helpers, so the card mainly decides what is shown and what is enabled.
 */
import { memo, type CSSProperties } from 'react';
import { Pause, Pencil, Play, RefreshCw, Trash2, TriangleAlert } from 'lucide-react';
import type { MailAccount } from '../../client/records';
import { formatCount, formatDateTime } from '../../mail/format';
import { StatusBadge } from '../../shell/ui/StatusBadge';
import buttons from '../../shell/ui/buttons.module.css';
import { accountBadge, accountColor, accountDetail, accountName, showsError } from './accountCard';
import {
  boxActionLabel,
  EDIT_LABEL,
  inboxCountText,
  lastSyncText,
  NEVER_SYNCED,
  PAUSE_LABEL,
  REMOVE_LABEL,
  RESUME_LABEL,
  SYNC_BUTTON,
  unreadCountText,
} from './accountTexts';
import styles from './AccountCard.module.css';

/**
 * The callbacks receive the account as an argument, so a parent can share one function among all
 * its cards. A new arrow function for each card on each render would defeat the memo below.
 */
export interface AccountCardProps {
  /**
   * Compared by reference: a change has to arrive as a new object, since one altered in place
   * would not redraw the card.
   */
  account: MailAccount;
  /**
   * Cannot fire for a paused account, whose sync button is disabled.
   */
  onSync: (account: MailAccount) => void;
  onEdit: (account: MailAccount) => void;
  /**
   * Serves both pausing and resuming; the receiver reads account.active to know which.
   */
  onTogglePause: (account: MailAccount) => void;
  /**
   * Called straight from the click, so any confirmation is up to the receiver.
   */
  onRemove: (account: MailAccount) => void;
}

/** Splits "{count} text" so that the count alone is bold. */
function Counter({ text, count }: { text: (count: string) => string; count: string }) {
  // Works only if the text begins with exactly the count it was given. With count "12" and the
  // text "12 messages", slice(2) leaves " messages", space included. The length is that of the
  // formatted string, so digit separators do no harm.
  const rest = text(count).slice(count.length);
  return (
    <span className={styles.counter}>
      <strong>{count}</strong>
      {rest}
    </span>
  );
}

export const AccountCard = memo(function AccountCard({
  account,
  onSync,
  onEdit,
  onTogglePause,
  onRemove,
}: AccountCardProps) {
  const badge = accountBadge(account);
  // Drives the card's paused style, the disabled sync button, and the label and icon of the pause
  // button.
  const paused = !account.active;
  // The cast is needed because CSSProperties does not know custom properties such as
  // --account-color. The action labels include the account name, so that a screen reader can tell
  // apart the same button on several cards. A missing last_sync_at shows the "never synced" text
  // and is not formatted as a date.
  return (
    <article
      className={`${styles.card} ${paused ? styles.paused : ''}`}
      style={{ '--account-color': accountColor(account) } as CSSProperties}
      aria-label={accountName(account)}
    >
      <div className={styles.head}>
        <span className={styles.dot} aria-hidden="true" />
        <div className={styles.names}>
          <span className={styles.name}>{accountName(account)}</span>
          <span className={styles.detail}>{accountDetail(account)}</span>
        </div>
        <span className={styles.badge}>
          <StatusBadge tone={badge.tone}>{badge.text}</StatusBadge>
        </span>
      </div>

      {showsError(account) ? (
        <div className={styles.error}>
          <TriangleAlert size={16} aria-hidden="true" className={styles.errorIcon} />
          <span>{account.last_error}</span>
        </div>
      ) : null}

      <div className={styles.counters}>
        <Counter text={inboxCountText} count={formatCount(account.inbox)} />
        <Counter text={unreadCountText} count={formatCount(account.unread)} />
      </div>

      <p className={styles.sync}>
        {account.last_sync_at ? lastSyncText(formatDateTime(account.last_sync_at)) : NEVER_SYNCED}
      </p>

      <div className={styles.actions}>
        <button
          type="button"
          className={`${buttons.plain} ${buttons.small}`}
          disabled={paused}
          aria-label={boxActionLabel(SYNC_BUTTON, accountName(account))}
          onClick={() => onSync(account)}
        >
          <RefreshCw size={14} aria-hidden="true" />
          {SYNC_BUTTON}
        </button>
        <span className={styles.spacer} />
        <button
          type="button"
          className={`${buttons.icon} ${buttons.small}`}
          aria-label={boxActionLabel(EDIT_LABEL, accountName(account))}
          title={EDIT_LABEL}
          onClick={() => onEdit(account)}
        >
          <Pencil size={16} aria-hidden="true" />
        </button>
        <button
          type="button"
          className={`${buttons.icon} ${buttons.small}`}
          aria-label={boxActionLabel(paused ? RESUME_LABEL : PAUSE_LABEL, accountName(account))}
          title={paused ? RESUME_LABEL : PAUSE_LABEL}
          onClick={() => onTogglePause(account)}
        >
          {paused ? <Play size={16} aria-hidden="true" /> : <Pause size={16} aria-hidden="true" />}
        </button>
        <button
          type="button"
          className={`${buttons.icon} ${buttons.small} ${styles.remove}`}
          aria-label={boxActionLabel(REMOVE_LABEL, accountName(account))}
          title={REMOVE_LABEL}
          onClick={() => onRemove(account)}
        >
          <Trash2 size={16} aria-hidden="true" />
        </button>
      </div>
    </article>
  );
});
