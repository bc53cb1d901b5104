/*
 * Draws the update notice as a modal with the step from the running version to the offered one, a
 * text and two buttons. It keeps no state of its own: the packaged flag picks picture, wording and
 * main label together, and the user's choice leaves through the two callbacks.
 */
import { ArrowRight } from 'lucide-react';
import { Modal } from '../ui/Modal';
import buttons from '../ui/buttons.module.css';
import {
  BROWSER_TEXT,
  DOWNLOAD_LABEL,
  LATER_LABEL,
  RELOAD_LABEL,
  UPDATE_TITLE,
  packagedText,
  versionRowLabel,
} from './texts';
import { UpdateIllustration } from './UpdateIllustration';
import { appVersion } from './version';
import styles from './UpdateNotice.module.css';

export interface UpdateDialogProps {
  /**
   * The offered version, shown next to appVersion. The pair is exposed as one image with a spoken
   * label, because two bare numbers and an arrow would say little.
   */
  version: string;
  /** Phone or desktop build: the update is a download rather than a reload. */
  packaged: boolean;
  /**
   * Goes into the packaged text only; the browser text does not use it.
   */
  device: string;
  /** "Plus tard" and every other way of closing. */
  onLater: () => void;
  /**
   * Does not close the dialog by itself; the owner has to stop rendering it.
   */
  onPrimary: () => void;
}

export function UpdateDialog({ version, packaged, device, onLater, onPrimary }: UpdateDialogProps) {
  return (
    <Modal
      title={UPDATE_TITLE}
      onClose={onLater}
      footer={
        <>
          <button type="button" className={buttons.plain} onClick={onLater}>
            {LATER_LABEL}
          </button>
          {/* Focused on open so Enter takes the update. */}
          <button type="button" className={buttons.primary} onClick={onPrimary} autoFocus>
            {packaged ? DOWNLOAD_LABEL : RELOAD_LABEL}
          </button>
        </>
      }
    >
      <UpdateIllustration packaged={packaged} />
      <div className={styles.versions} role="img" aria-label={versionRowLabel(version)}>
        <span className={styles.current}>{appVersion}</span>
        <ArrowRight className={styles.arrow} size={18} aria-hidden="true" />
        <span className={styles.next}>{version}</span>
      </div>
      <p className={styles.text}>{packaged ? packagedText(device) : BROWSER_TEXT}</p>
    </Modal>
  );
}
