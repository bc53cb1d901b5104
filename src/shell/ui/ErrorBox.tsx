/*
 * Shows an error text in an alert region, which screen readers announce when it appears, with an
 * optional button to try again.
 */
import { CircleAlert } from './alertIcon';
import buttons from './buttons.module.css';
import styles from './ErrorBox.module.css';

export const RETRY_TEXT = 'Réessayer';

export interface ErrorBoxProps {
  error: string;
  /**
   * Without a handler the button is left out altogether.
   */
  onRetry?: () => void;
}

export function ErrorBox({ error, onRetry }: ErrorBoxProps) {
  return (
    <div className={styles.box} role="alert">
      <CircleAlert className={styles.icon} size={20} aria-hidden="true" />
      <p className={styles.text}>{error}</p>
      {onRetry ? (
        <button type="button" className={`${buttons.plain} ${buttons.small}`} onClick={onRetry}>
          {RETRY_TEXT}
        </button>
      ) : null}
    </div>
  );
}
