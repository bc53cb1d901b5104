import { Archive, ArchiveRestore, Ban, Star, X, type LucideIcon } from 'lucide-react';
import buttons from '../../shell/ui/buttons.module.css';
import { SELECTION_BUTTONS, type SelectionActionKind, type SelectionButton } from './senderRules';
import { CANCEL_SELECTION, selectedText } from './senderTexts';
import styles from './SendersSelectionBar.module.css';

const ICONS: Record<SelectionActionKind, LucideIcon> = {
  vip: Star,
  auto_archive: Archive,
  normal: ArchiveRestore,
  archive: Archive,
  blocked: Ban,
};

export interface SendersSelectionBarProps {
  count: number;
  busy: boolean;
  onAction: (button: SelectionButton) => void;
  onCancel: () => void;
}

export function SendersSelectionBar({ count, busy, onAction, onCancel }: SendersSelectionBarProps) {
  return (
    <div className={styles.bar} role="toolbar" aria-label={selectedText(count)}>
      <div className={styles.head}>
        <strong className={styles.count}>{selectedText(count)}</strong>
        <button
          type="button"
          className={`${buttons.icon} ${buttons.small} ${styles.close}`}
          aria-label={CANCEL_SELECTION}
          title={CANCEL_SELECTION}
          onClick={onCancel}
        >
          <X size={16} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.actions}>
        {SELECTION_BUTTONS.map((button) => {
          const Icon = ICONS[button.kind];
          return (
            <button
              key={button.kind}
              type="button"
              className={`${buttons[button.look]} ${buttons.small}`}
              // Still focusable while busy, so a question can hand the focus back.
              aria-disabled={busy || undefined}
              onClick={busy ? undefined : () => onAction(button)}
            >
              <Icon size={15} aria-hidden="true" />
              {button.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
