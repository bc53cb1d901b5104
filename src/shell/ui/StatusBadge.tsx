/*
 * Renders a short status label with a coloured dot that is hidden from screen readers, so the
 * meaning has to be in the children.
 */
import type { ReactNode } from 'react';
import styles from './StatusBadge.module.css';

/**
 * The union type derives from this list, and each tone doubles as a class name in the stylesheet;
 * a new tone needs both.
 */
export const BADGE_TONES = ['neutral', 'good', 'warn', 'bad', 'info'] as const;
export type BadgeTone = (typeof BADGE_TONES)[number];

export interface StatusBadgeProps {
  children: ReactNode;
  tone?: BadgeTone;
}

export function StatusBadge({ children, tone = 'neutral' }: StatusBadgeProps) {
  return (
    <span className={`${styles.badge} ${styles[tone]}`}>
      <span className={styles.dot} aria-hidden="true" />
      {children}
    </span>
  );
}
