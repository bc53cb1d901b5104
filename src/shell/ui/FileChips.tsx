import { Paperclip } from 'lucide-react';
import type { ReactNode } from 'react';
import buttons from './buttons.module.css';
import styles from './FileChips.module.css';

/** The class of the small icon buttons a file carries (download, remove). */
export const FILE_ACTION_CLASS = `${buttons.icon} ${buttons.small} ${styles.action}`;

export function FileChips({ children }: { children: ReactNode }) {
  return <ul className={styles.list}>{children}</ul>;
}

export interface FileChipProps {
  name: string;
  /** The size, or what is happening to the file while it has none yet. */
  detail: string;
  pending?: boolean;
  children?: ReactNode;
}

/** One file: its name, its size and its buttons. */
export function FileChip({ name, detail, pending = false, children }: FileChipProps) {
  return (
    <li
      className={pending ? `${styles.item} ${styles.pending}` : styles.item}
      aria-busy={pending ? 'true' : undefined}
    >
      <Paperclip size={14} aria-hidden="true" className={styles.clip} />
      <span className={styles.name}>{name}</span>
      <span className={styles.size}>{detail}</span>
      {children}
    </li>
  );
}
