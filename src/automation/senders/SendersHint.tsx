/*
 * Shows a fixed tip beside a decorative icon hidden from screen readers, without props or state.
 */
import { Lightbulb } from 'lucide-react';
import { HINT } from './senderTexts';
import styles from './SendersHint.module.css';

export function SendersHint() {
  return (
    <div className={styles.hint}>
      <Lightbulb className={styles.icon} size={18} aria-hidden="true" />
      <p className={styles.text}>{HINT}</p>
    </div>
  );
}
