import type { MessageAction } from '../../client/catalogue';
import { ReaderStandIn } from './ReaderStandIn';
import styles from './SidePane.module.css';

export interface SidePaneProps {
  id: number;
  onClose: () => void;
  onAction: (action: MessageAction) => void;
}

/** The reader beside the list; it stays in view while the page scrolls and scrolls by itself. */
export function SidePane({ id, onClose, onAction }: SidePaneProps) {
  return (
    <aside className={styles.pane}>
      <ReaderStandIn id={id} onClose={onClose} onAction={onAction} />
    </aside>
  );
}
