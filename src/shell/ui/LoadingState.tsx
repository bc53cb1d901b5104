/*
 * Shows a loading label in a polite status region, above three placeholder bars that are hidden
 * from screen readers because they carry no information.
 */
import styles from './LoadingState.module.css';

export const LOADING_TEXT = 'Chargement…';

export function LoadingState({ label = LOADING_TEXT }: { label?: string }) {
  return (
    <div className={styles.loading} role="status">
      <span className={styles.label}>{label}</span>
      <span className={styles.bars} aria-hidden="true">
        <span className={`${styles.bar} ${styles.full}`} />
        <span className={`${styles.bar} ${styles.long}`} />
        <span className={`${styles.bar} ${styles.short}`} />
      </span>
    </div>
  );
}
