/*
 * Shows the daily digest time next to a button that asks for a digest at once. It holds no state:
 * the parent starts the run through onRun and reports it back through running.
 */
import { navEntry } from '../../shell/nav';
import buttons from '../../shell/ui/buttons.module.css';
import { DIGEST_CARD_TITLE, DIGEST_NOW_BUTTON, digestTimeText } from './dashboardTexts';
import styles from './DigestCard.module.css';

const DigestsIcon = navEntry('/digests').icon;

export interface DigestCardProps {
  /**
   * Inserted as it stands, so "07:30" reads "Chaque jour à 07:30".
   */
  time: string;
  onRun: () => void;
  /**
   * Disables the button, which keeps a second press from starting another run meanwhile.
   */
  running: boolean;
}

export function DigestCard({ time, onRun, running }: DigestCardProps) {
  return (
    <section className={styles.card} aria-label={DIGEST_CARD_TITLE}>
      <span className={styles.icon} aria-hidden="true">
        <DigestsIcon size={22} />
      </span>
      <div className={styles.text}>
        <span className={styles.time}>{digestTimeText(time)}</span>
        <strong className={styles.title}>{DIGEST_CARD_TITLE}</strong>
      </div>
      <button
        type="button"
        className={`${buttons.primary} ${buttons.small}`}
        onClick={onRun}
        disabled={running}
      >
        {DIGEST_NOW_BUTTON}
      </button>
    </section>
  );
}
