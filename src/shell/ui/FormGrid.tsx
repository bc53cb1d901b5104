import type { ReactNode } from 'react';
import styles from './FormGrid.module.css';

export interface FormGridProps {
  children: ReactNode;
  /** Columns on wide windows (one column in the phone layout). */
  columns?: 2 | 3 | 4;
}

/** The grid that `Field` spans count in. */
export function FormGrid({ children, columns = 2 }: FormGridProps) {
  return <div className={`${styles.grid} ${styles[`columns${columns}`]}`}>{children}</div>;
}
