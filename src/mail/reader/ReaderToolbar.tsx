/*
 * Draws the reader's row of buttons and reports presses through callbacks; it holds no state and
 * calls no server. The folder in `state` picks which buttons appear and which action they send,
 * `flagged` does the same for the star, and `busy` turns the reply and action buttons into no-ops.
 * The host runs the work and passes new props back, so a press changes nothing here until the next
 * render.
 */
import { Archive, ArchiveRestore, Forward, Mail, Reply, ReplyAll, Star, Trash2, X } from 'lucide-react';
import type { ReactNode } from 'react';
import buttons from '../../shell/ui/buttons.module.css';
import type { ReplyKind } from './readerCommands';
import type { ReaderAction } from './readerMarks';
import { READER_TEXT } from './readerTexts';
import styles from './ReaderToolbar.module.css';

export interface ReaderToolbarProps {
  /**
   * Decides the star's label, its fill and the action sent: true sends 'unflag', false sends
   * 'flag'.
   */
  flagged: boolean;
  /** The message's folder: an archived or deleted one offers to go back to the inbox. */
  state?: string;
  /**
   * While one of the reply and action buttons runs, the others say so and do nothing; they stay
   * focusable, so a question's dialog can hand the focus back when it closes.
   */
  busy: boolean;
  /**
   * Not held back by `busy`: closing stays possible while an action runs.
   */
  onClose: () => void;
  onReply: (kind?: ReplyKind) => void;
  /**
   * Returns nothing to wait for; progress comes back only through `busy`.
   */
  onAction: (action: ReaderAction) => void;
  /** "Reporter", beside "Archiver". */
  snooze?: ReactNode;
}

/** Stays at the top of the reader while it scrolls. */
export function ReaderToolbar({
  flagged,
  state,
  busy,
  onClose,
  onReply,
  onAction,
  snooze,
}: ReaderToolbarProps) {
  const followText = flagged ? READER_TEXT.unflag : READER_TEXT.flag;
  // Any other state, a missing one or 'snoozed' included, gives false and keeps the archive
  // button.
  const away = state === 'archived' || state === 'trash';
  // In the bin the last button sends 'erase' instead of 'delete'. So 'trash' shows restore and
  // erase, 'archived' shows restore and delete, and 'inbox' shows archive and delete.
  const inBin = state === 'trash';
  return (
    <div className={styles.toolbar} role="toolbar" aria-label={READER_TEXT.toolbar} data-print="skip">
      <CloseButton onClose={onClose} />
      <span className={styles.gap} />
      <button
        type="button"
        className={`${buttons.primary} ${buttons.small}`}
        aria-disabled={busy || undefined}
        onClick={busy ? undefined : () => onReply('reply')}
      >
        <Reply size={16} aria-hidden="true" />
        {READER_TEXT.reply}
      </button>
      <IconAction text={READER_TEXT.replyAll} busy={busy} onPress={() => onReply('all')}>
        <ReplyAll size={18} aria-hidden="true" />
      </IconAction>
      <IconAction text={READER_TEXT.forward} busy={busy} onPress={() => onReply('forward')}>
        <Forward size={18} aria-hidden="true" />
      </IconAction>
      {away ? (
        <IconAction text={READER_TEXT.restore} busy={busy} onPress={() => onAction('restore')}>
          <ArchiveRestore size={18} aria-hidden="true" />
        </IconAction>
      ) : (
        <IconAction text={READER_TEXT.archive} busy={busy} onPress={() => onAction('archive')}>
          <Archive size={18} aria-hidden="true" />
        </IconAction>
      )}
      {snooze}
      <IconAction text={followText} busy={busy} onPress={() => onAction(flagged ? 'unflag' : 'flag')}>
        <Star
          size={18}
          aria-hidden="true"
          className={flagged ? styles.followed : undefined}
          fill={flagged ? 'currentColor' : 'none'}
        />
      </IconAction>
      <IconAction text={READER_TEXT.unread} busy={busy} onPress={() => onAction('unread')}>
        <Mail size={18} aria-hidden="true" />
      </IconAction>
      <IconAction
        text={inBin ? READER_TEXT.erase : READER_TEXT.delete}
        busy={busy}
        danger
        onPress={() => onAction(inBin ? 'erase' : 'delete')}
      >
        <Trash2 size={18} aria-hidden="true" />
      </IconAction>
    </div>
  );
}

/**
 * Exported because the reader also shows it alone while loading or after a failure, when there is
 * no message to build a toolbar from.
 */
export function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button
      type="button"
      className={buttons.icon}
      aria-label={READER_TEXT.close}
      title={READER_TEXT.close}
      onClick={onClose}
    >
      <X size={18} aria-hidden="true" />
    </button>
  );
}

interface IconActionProps {
  text: string;
  busy: boolean;
  /**
   * Changes the styling only; this button asks no question before calling `onPress`.
   */
  danger?: boolean;
  onPress: () => void;
  children: ReactNode;
}

/**
 * The icon is hidden from assistive technology, so `text` has to serve as the accessible name as
 * well as the tooltip.
 */
function IconAction({ text, busy, danger, onPress, children }: IconActionProps) {
  return (
    <button
      type="button"
      className={`${buttons.icon} ${danger ? styles.danger : ''}`}
      aria-label={text}
      title={text}
      aria-disabled={busy || undefined}
      onClick={busy ? undefined : onPress}
    >
      {children}
    </button>
  );
}
