/*
 * Offers the reminder delays as a select whose state belongs to the owner. Option values are text,
 * so remindValue turns the days into one for display and remindDays turns the chosen one back
 * before onChange.
 */
import { Field } from '../../shell/ui/Field';
import { REMIND_CHOICES, REMIND_LABEL } from '../../mail/later/laterTexts';
import { remindDays, remindValue } from './draftRules';
import styles from './RemindField.module.css';

export interface RemindFieldProps {
  days: number | null | undefined;
  /**
   * Receives null as well as numbers, so the owner must accept a choice without a number of days.
   */
  onChange: (days: number | null) => void;
}

/** After how many days without an answer the sent message comes back to answer. */
export function RemindField({ days, onChange }: RemindFieldProps) {
  return (
    <div className={styles.row}>
      <Field label={REMIND_LABEL}>
        <select value={remindValue(days)} onChange={(event) => onChange(remindDays(event.target.value))}>
          {REMIND_CHOICES.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
      </Field>
    </div>
  );
}
