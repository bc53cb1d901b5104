import { MessageReader, type ReaderAction } from '../reader/MessageReader';
import { TEXT } from './inboxTexts';
import styles from './SidePane.module.css';

export interface SidePaneProps {
  id: number;
  onClose: () => void;
  onAction: (action: ReaderAction) => Promise<number | undefined>;
}

/** The reader beside the list; it stays in view while the page scrolls and scrolls by itself. */
export function SidePane({ id, onClose, onAction }: SidePaneProps) {
  return (
    <section className={styles.pane} aria-label={TEXT.paneLabel}>
      <MessageReader id={id} onClose={onClose} onAction={onAction} />
    </section>
  );
}
