import { FileText, Image as ImageIcon } from 'lucide-react';
import { useLayoutEffect, useRef, useState } from 'react';
import buttons from '../../shell/ui/buttons.module.css';
import { whenIdle } from '../../shell/ui/whenIdle';
import { blockedAhead, cleanBodiesAheadWith, takeCleaningAhead } from './bodyAhead';
import { LONG_HTML_CHARACTERS } from './bodyForm';
import { FRAME_AHEAD_LATEST_MS, placeFrame, prepareFrameAhead } from './frameElement';
import { FRAME_START_HEIGHT, watchFrameDocument } from './frameWatch';
import styles from './MailFrame.module.css';
import { buildMailDocument } from './mailDocument';
import { openMailLink } from './openMailLink';
import { startMailCleaning, warmUpCleaning, type MailCleaning } from './sanitizeMailHtml';

export { FRAME_TITLE } from './frameElement';
export const SHOW_IMAGES_TEXT = 'Afficher les images';
export const IMAGES_BLOCKED_NOTE = 'Images distantes bloquées pour protéger votre vie privée.';
export const TEXT_ONLY_TEXT = 'Texte seul';
export const ORIGINAL_LAYOUT_TEXT = 'Mise en page d’origine';

/** Cleaning work done at a time before the page may draw and answer again. */
export const CLEANING_SLICE_MS = 8;
/** The first slice is shorter: the top of the message is drawn sooner, the rest follows anyway. */
export const FIRST_SLICE_MS = 4;
/** While nothing that shows has gone in (a leading head, empty container frames), the first slice goes on this long. */
export const FIRST_SLICE_LATEST_MS = 12;

/**
 * A body's parse and top, started as soon as it arrives (before any frame shows it), images blocked; none
 * for a body that first shows as text.
 */
export function startFirstSlice(html: string): MailCleaning | null {
  if (html.length > LONG_HTML_CHARACTERS) return null;
  const cleaning = startMailCleaning(html, false);
  const now = performance.now();
  cleaning.step(now + FIRST_SLICE_MS, now + FIRST_SLICE_LATEST_MS);
  return cleaning;
}

// Once this code is loaded, bodies answered ahead of their frame are cleaned ahead too; while the page is
// idle, the first message's frame is made and the cleaning's code run once, so that a first message is not
// cleaned by code still cold.
cleanBodiesAheadWith(startFirstSlice);
prepareFrameAhead(styles.view);
const warmUp = () => {
  if (warmUpCleaning()) whenIdle(warmUp, FRAME_AHEAD_LATEST_MS);
};
if (typeof document !== 'undefined') whenIdle(warmUp, FRAME_AHEAD_LATEST_MS);

interface TaskScheduler {
  postTask: (task: () => void, options: { priority: 'background'; signal: AbortSignal }) => Promise<unknown>;
}

/**
 * Runs `task` after what the page has to do first (input, drawing, its own timers) where the browser can
 * order tasks, else in the next task. Returns the cancel.
 */
function inBackground(task: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    const abort = new AbortController();
    scheduler.postTask(task, { priority: 'background', signal: abort.signal }).catch(() => undefined);
    return () => abort.abort();
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/**
 * Cleans a message into `body` a slice at a time, so that a long one never holds the page: the top at once,
 * the rest in later slices. Returns the stop, which also lets go of the message.
 */
export function cleanIntoFrame(
  body: HTMLElement,
  html: string,
  imagesAllowed: boolean,
  onBlocked: (count: number) => void,
  started: MailCleaning | null = null,
): () => void {
  let cleaning = started;
  let cancel = () => {};
  const slice = () => {
    let done: boolean;
    if (cleaning) {
      done = cleaning.step(performance.now() + CLEANING_SLICE_MS);
    } else {
      cleaning = startMailCleaning(html, imagesAllowed);
      cleaning.moveInto(body);
      // Counted from after the top's parse, so that the first slice brings the top and not just its frame.
      const now = performance.now();
      done = cleaning.step(now + FIRST_SLICE_MS, now + FIRST_SLICE_LATEST_MS);
    }
    onBlocked(cleaning.blocked());
    // Once the top shows, the rest lets the page answer and draw first.
    cancel = done ? () => {} : inBackground(slice);
  };
  if (cleaning) {
    // Started ahead: its top goes in now, the rest follows.
    cleaning.moveInto(body);
    onBlocked(cleaning.blocked());
    cancel = inBackground(slice);
  } else {
    slice();
  }
  return () => {
    cancel();
    cancel = () => {};
    cleaning?.stop();
  };
}

export interface MailFrameProps {
  html: string;
  /** Shown in text-only mode. */
  text?: string | null;
  /** The message whose body this is: its cleaning, when started ahead, is taken over. */
  messageId?: number;
}

/** One message's HTML body in a script-free sandboxed view, remote images blocked until asked for. */
export function MailFrame({ html, text, messageId }: MailFrameProps) {
  const [imagesAllowed, setImagesAllowed] = useState(false);
  const [textOnly, setTextOnly] = useState(false);
  const [height, setHeight] = useState(FRAME_START_HEIGHT);
  // Known from a cleaning started ahead, the offer to show images is drawn with the frame, not a render later.
  const [blocked, setBlocked] = useState(() => (messageId === undefined ? 0 : blockedAhead(messageId, html)));

  const showImagesOffer = !textOnly && !imagesAllowed && blocked > 0;

  return (
    <div className={styles.frame}>
      <div className={styles.bar} data-print="skip">
        {showImagesOffer && (
          <div className={styles.offer}>
            <button
              type="button"
              className={`${buttons.plain} ${buttons.small}`}
              onClick={() => setImagesAllowed(true)}
            >
              <ImageIcon size={16} aria-hidden="true" />
              {SHOW_IMAGES_TEXT}
            </button>
            <span className={styles.note}>{IMAGES_BLOCKED_NOTE}</span>
          </div>
        )}
        <button
          type="button"
          className={`${buttons.ghost} ${buttons.small} ${styles.toggle}`}
          onClick={() => setTextOnly((current) => !current)}
        >
          <FileText size={16} aria-hidden="true" />
          {textOnly ? ORIGINAL_LAYOUT_TEXT : TEXT_ONLY_TEXT}
        </button>
      </div>
      {textOnly ? (
        <pre className={styles.plain}>{text ?? ''}</pre>
      ) : (
        <SandboxedDocument
          // Another policy is another document: the frame starts over with images allowed.
          key={imagesAllowed ? 'images' : 'no-images'}
          html={html}
          messageId={messageId}
          imagesAllowed={imagesAllowed}
          height={height}
          onHeight={setHeight}
          onBlocked={setBlocked}
        />
      )}
    </div>
  );
}

interface SandboxedDocumentProps {
  html: string;
  messageId: number | undefined;
  imagesAllowed: boolean;
  height: number;
  onHeight: (height: number) => void;
  onBlocked: (count: number) => void;
}

/**
 * A document under the message's policy, written into the frame's own empty document as soon as the frame
 * is in the page (a srcdoc would first wait for a navigation), then filled with the cleaned message as it
 * comes; watched until it is replaced or the view goes.
 */
function SandboxedDocument({
  html,
  messageId,
  imagesAllowed,
  height,
  onHeight,
  onBlocked,
}: SandboxedDocumentProps) {
  const slot = useRef<HTMLDivElement>(null);
  const view = useRef<HTMLIFrameElement | null>(null);

  // The frame is put in by hand: one made ahead is moved in rather than made now.
  useLayoutEffect(() => {
    if (!slot.current) return;
    const frame = placeFrame(slot.current, styles.view);
    view.current = frame;
    return () => {
      view.current = null;
      frame.remove();
    };
  }, []);

  useLayoutEffect(() => {
    if (view.current) view.current.style.height = `${height}px`;
  }, [height]);

  useLayoutEffect(() => {
    const frame = view.current;
    if (!frame) return;
    let shown: Document | null = null;
    let stopShowing = () => {};
    const show = () => {
      const doc = frame.contentDocument;
      if (!doc || doc === shown) return;
      stopShowing();
      shown = doc;
      doc.open();
      doc.write(buildMailDocument('', imagesAllowed));
      doc.close();
      const stopWatching = watchFrameDocument(doc, { onHeight, onLink: openMailLink });
      // Cleaned ahead only with images blocked, as this frame first shows it.
      const started = !imagesAllowed && messageId !== undefined ? takeCleaningAhead(messageId, html) : null;
      const stopCleaning = cleanIntoFrame(doc.body, html, imagesAllowed, onBlocked, started);
      stopShowing = () => {
        stopCleaning();
        stopWatching();
      };
    };
    show();
    // A browser that replaces the frame's first empty document with a loaded one gets the message again.
    frame.addEventListener('load', show);
    return () => {
      frame.removeEventListener('load', show);
      stopShowing();
    };
  }, [html, messageId, imagesAllowed, onHeight, onBlocked]);

  return <div ref={slot} className={styles.slot} />;
}
