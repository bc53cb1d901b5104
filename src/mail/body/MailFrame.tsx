import { FileText, Image as ImageIcon } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type SyntheticEvent } from 'react';
import buttons from '../../shell/ui/buttons.module.css';
import { FRAME_START_HEIGHT, watchFrameDocument } from './frameWatch';
import styles from './MailFrame.module.css';
import { buildMailDocument } from './mailDocument';
import { openMailLink } from './openMailLink';
import { sanitizeMailHtml } from './sanitizeMailHtml';

export const FRAME_TITLE = 'Contenu du message';
export const SHOW_IMAGES_TEXT = 'Afficher les images';
export const IMAGES_BLOCKED_NOTE = 'Images distantes bloquées pour protéger votre vie privée.';
export const TEXT_ONLY_TEXT = 'Texte seul';
export const ORIGINAL_LAYOUT_TEXT = 'Mise en page d’origine';

/*
 * The sandbox grants allow-same-origin and nothing else. Without allow-scripts no script of the message
 * can ever run (the dangerous pair is allow-scripts with allow-same-origin, never granted together);
 * same origin is what lets this component read the document's height and take over its link presses.
 * No allow-forms, allow-popups or allow-top-navigation: forms never submit and links cannot navigate.
 */
const FRAME_SANDBOX = 'allow-same-origin';

export interface MailFrameProps {
  html: string;
  /** Shown in text-only mode. */
  text?: string | null;
}

/** One message's HTML body in a script-free sandboxed view, remote images blocked until asked for. */
export function MailFrame({ html, text }: MailFrameProps) {
  const [imagesAllowed, setImagesAllowed] = useState(false);
  const [textOnly, setTextOnly] = useState(false);
  const [height, setHeight] = useState(FRAME_START_HEIGHT);

  const cleaned = useMemo(() => sanitizeMailHtml(html, imagesAllowed), [html, imagesAllowed]);
  const srcDoc = useMemo(() => buildMailDocument(cleaned.html, imagesAllowed), [cleaned.html, imagesAllowed]);

  const showImagesOffer = !textOnly && !imagesAllowed && cleaned.blocked > 0;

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
        <SandboxedDocument srcDoc={srcDoc} height={height} onHeight={setHeight} />
      )}
    </div>
  );
}

interface SandboxedDocumentProps {
  srcDoc: string;
  height: number;
  onHeight: (height: number) => void;
}

/** Watches each document it loads until that document is replaced or the view goes. */
function SandboxedDocument({ srcDoc, height, onHeight }: SandboxedDocumentProps) {
  const stopWatching = useRef<(() => void) | null>(null);

  const stop = useCallback(() => {
    stopWatching.current?.();
    stopWatching.current = null;
  }, []);

  useEffect(() => stop, [stop]);

  const onLoad = useCallback(
    (event: SyntheticEvent<HTMLIFrameElement>) => {
      stop();
      const doc = event.currentTarget.contentDocument;
      if (!doc) return;
      stopWatching.current = watchFrameDocument(doc, { onHeight, onLink: openMailLink });
    },
    [onHeight, stop],
  );

  return (
    <iframe
      className={styles.view}
      title={FRAME_TITLE}
      sandbox={FRAME_SANDBOX}
      referrerPolicy="no-referrer"
      srcDoc={srcDoc}
      style={{ height }}
      onLoad={onLoad}
    />
  );
}
