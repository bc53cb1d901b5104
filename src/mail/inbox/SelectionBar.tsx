import { Archive, ArchiveRestore, MailOpen, Star, Trash2, X, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import type { MessageAction } from '../../client/catalogue';
import buttons from '../../shell/ui/buttons.module.css';
import { bulkButtons, selectedText, TEXT } from './inboxTexts';
import styles from './SelectionBar.module.css';

const ICONS: Partial<Record<MessageAction, LucideIcon>> = {
  read: MailOpen,
  flag: Star,
  archive: Archive,
  delete: Trash2,
  restore: ArchiveRestore,
  erase: Trash2,
};

export interface SelectionBarProps {
  count: number;
  /** The folder shown: its messages offer their own actions. */
  state: string;
  busy: boolean;
  onAction: (action: MessageAction) => void;
  onCancel: () => void;
  /** More buttons after the actions (snoozing). */
  extra?: ReactNode;
}

export function SelectionBar({ count, state, busy, onAction, onCancel, extra }: SelectionBarProps) {
  return (
    <div className={styles.bar} role="toolbar" aria-label={selectedText(count)}>
      <div className={styles.head}>
        <strong className={styles.count}>{selectedText(count)}</strong>
        <button
          type="button"
          className={`${buttons.icon} ${buttons.small} ${styles.close}`}
          aria-label={TEXT.cancelSelection}
          title={TEXT.cancelSelection}
          onClick={onCancel}
        >
          <X size={16} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.actions}>
        {bulkButtons(state).map(({ action, label }) => {
          const Icon = ICONS[action];
          const look = action === 'delete' || action === 'erase' ? buttons.danger : buttons.plain;
          return (
            <button
              key={action}
              type="button"
              className={`${look} ${buttons.small}`}
              // Still focusable while busy, so the delete question can hand the focus back.
              aria-disabled={busy || undefined}
              onClick={busy ? undefined : () => onAction(action)}
            >
              {Icon ? <Icon size={15} aria-hidden="true" /> : null}
              {label}
            </button>
          );
        })}
        {extra}
      </div>
    </div>
  );
}
