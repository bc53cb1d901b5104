/*
 * Shows the departure time of a scheduled draft next to a button that calls onCancel. It holds no
 * state and sends nothing itself; the owner carries out the cancelling.
 */
import { Clock } from 'lucide-react';
import buttons from '../../shell/ui/buttons.module.css';
import { formatDateTime } from '../../mail/format';
import { sendAtText, UNSCHEDULE } from '../../mail/later/laterTexts';
import styles from './ScheduledNote.module.css';

export interface ScheduledNoteProps {
  /**
   * When null, undefined or empty, the time is left blank but the note and its button remain.
   */
  sendAt: string | null | undefined;
  zone: string | undefined;
  onCancel: () => void;
}

/** A scheduled draft: when it leaves, and the way back to the queue to validate. */
export function ScheduledNote({ sendAt, zone, onCancel }: ScheduledNoteProps) {
  return (
    <div className={styles.note}>
      <Clock size={18} aria-hidden="true" />
      <span className={styles.text}>{sendAt ? sendAtText(formatDateTime(sendAt, zone)) : null}</span>
      <button type="button" className={`${buttons.plain} ${buttons.small}`} onClick={onCancel}>
        {UNSCHEDULE}
      </button>
    </div>
  );
}
