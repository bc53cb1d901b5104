/*
 * Placeholder for a view with nothing to list: an icon tile, hidden from assistive technology,
 * above a message that may be any node.
 */
import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { Inbox } from './icons';
import styles from './EmptyState.module.css';

export interface EmptyStateProps {
  message: ReactNode;
  icon?: LucideIcon;
}

/**
 * The Inbox icon stands in when the prop is absent or undefined.
 */
export function EmptyState({ message, icon: Icon = Inbox }: EmptyStateProps) {
  return (
    <div className={styles.empty}>
      <span className={styles.tile} aria-hidden="true">
        <Icon size={28} strokeWidth={1.75} aria-hidden="true" />
      </span>
      <div className={styles.message}>{message}</div>
    </div>
  );
}
