import { useId, type ReactNode } from 'react';
import styles from './Chip.module.css';

export interface ChipProps {
  children: ReactNode;
  onPress: () => void;
  /** A switching chip shows its state; a chip without it is a plain action. */
  selected?: boolean;
}

export function Chip({ children, onPress, selected }: ChipProps) {
  return (
    <button
      type="button"
      className={`${styles.chip} ${selected ? styles.selected : ''}`}
      aria-pressed={selected === undefined ? undefined : selected}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

/** A labelled row of chips. */
export function ChipGroup({ label, children }: { label: string; children?: ReactNode }) {
  const id = useId();
  return (
    <div className={styles.group} role="group" aria-labelledby={id}>
      <span id={id} className={styles.label}>
        {label}
      </span>
      {children ? <div className={styles.row}>{children}</div> : null}
    </div>
  );
}
