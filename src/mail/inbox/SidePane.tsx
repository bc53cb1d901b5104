import { Suspense, useLayoutEffect, useRef } from 'react';
import { retryableLazy } from '../../shell/boundary/retryableLazy';
import { ScreenBoundary } from '../../shell/boundary/ScreenBoundary';
import { LoadingState } from '../../shell/ui/LoadingState';
import type { ReaderAction } from '../reader/readerMarks';
import { TEXT } from './inboxTexts';
import styles from './SidePane.module.css';

// The reader and its sanitizer come only once a message is opened, not before the list's first rows.
const MessageReader = retryableLazy(async () => (await import('../reader/MessageReader')).MessageReader);

/** Once the list is up, the reader's code is fetched in the background, so that a first opening is quick. */
export const READER_PRELOAD_MS = 1000;

/**
 * The body's code (the sanitizer and the message frame) first, then the reader's in a later task: run at
 * once, the two would hold the page for one long task.
 */
export async function preloadReader(): Promise<void> {
  // A failure is left for the reader's own load to meet and show.
  await import('../body/MailBodyView').catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 0));
  await MessageReader.preload();
}

export interface SidePaneProps {
  id: number;
  onClose: () => void;
  onAction: (action: ReaderAction) => Promise<number | undefined>;
}

/** The reader beside the list; it stays in view while the page scrolls and scrolls by itself. */
export function SidePane({ id, onClose, onAction }: SidePaneProps) {
  const pane = useRef<HTMLElement>(null);
  const shownId = useRef(id);
  // Another message starts at its top, not where the previous one was left. A pane just opened is at its
  // top already: setting it there would lay out the page in the press's own task.
  useLayoutEffect(() => {
    if (shownId.current === id) return;
    shownId.current = id;
    if (pane.current) pane.current.scrollTop = 0;
  }, [id]);
  return (
    <section ref={pane} className={styles.pane} aria-label={TEXT.paneLabel} data-pane-focus>
      <ScreenBoundary>
        <Suspense fallback={<LoadingState />}>
          <MessageReader id={id} onClose={onClose} onAction={onAction} />
        </Suspense>
      </ScreenBoundary>
    </section>
  );
}
