import { useLayoutEffect, useRef } from 'react';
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
  const pane = useRef<HTMLElement>(null);
  // Another message starts at its top, not where the previous one was left.
  useLayoutEffect(() => {
    if (pane.current) pane.current.scrollTop = 0;
  }, [id]);
  return (
    <section ref={pane} className={styles.pane} aria-label={TEXT.paneLabel} data-pane-focus>
      <MessageReader id={id} onClose={onClose} onAction={onAction} />
    </section>
  );
}
