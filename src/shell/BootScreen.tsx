/*
 * Fills the page's main landmark with one labelled loading state; it takes no props and keeps no
 * state.
 */
import { LoadingState } from './ui/LoadingState';
import styles from './BootScreen.module.css';

export const BOOT_TEXT = 'Connexion à ELOKA DORAR…';

/** Shown while the status check runs. */
export function BootScreen() {
  return (
    <main className={styles.boot}>
      <div className={styles.panel}>
        <LoadingState label={BOOT_TEXT} />
      </div>
    </main>
  );
}
