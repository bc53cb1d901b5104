import { X, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import buttons from './buttons.module.css';
import styles from './SelectionBar.module.css';

export interface SelectionAction<K extends string> {
  key: K;
  label: string;
  icon?: LucideIcon;
  look: 'plain' | 'danger';
}

export interface SelectionBarProps<K extends string> {
  /** The count of ticked items, shown and naming the toolbar. */
  label: string;
  cancelLabel: string;
  actions: readonly SelectionAction<K>[];
  busy: boolean;
  onAction: (key: K) => void;
  onCancel: () => void;
  /** What it narrows with: the window, or the inbox's list column. */
  narrowsWith: 'window' | 'list';
  /** More buttons after the actions. */
  extra?: ReactNode;
}

const LAYOUTS = {
  window: { bar: styles.windowBar, head: styles.windowHead, actions: styles.windowActions },
  list: { bar: styles.listBar, head: styles.listHead, actions: styles.listActions },
} as const;

/** What to do with the ticked items of a list, pinned above it. */
export function SelectionBar<K extends string>({
  label,
  cancelLabel,
  actions,
  busy,
  onAction,
  onCancel,
  narrowsWith,
  extra,
}: SelectionBarProps<K>) {
  const layout = LAYOUTS[narrowsWith];
  return (
    <div className={layout.bar} role="toolbar" aria-label={label}>
      <div className={layout.head}>
        <strong className={styles.count}>{label}</strong>
        <button
          type="button"
          className={`${buttons.icon} ${buttons.small} ${styles.close}`}
          aria-label={cancelLabel}
          title={cancelLabel}
          onClick={onCancel}
        >
          <X size={16} aria-hidden="true" />
        </button>
      </div>
      <div className={layout.actions}>
        {actions.map(({ key, label: text, icon: Icon, look }) => (
          <button
            key={key}
            type="button"
            className={`${buttons[look]} ${buttons.small}`}
            // Still focusable while busy, so a question can hand the focus back.
            aria-disabled={busy || undefined}
            onClick={busy ? undefined : () => onAction(key)}
          >
            {Icon ? <Icon size={15} aria-hidden="true" /> : null}
            {text}
          </button>
        ))}
        {extra}
      </div>
    </div>
  );
}
