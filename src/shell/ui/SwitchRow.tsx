/*
 * Combines a label, an optional hint and a SwitchControl in one label element, so a press on the
 * text also toggles the switch. The row keeps no state: the parent must pass the new value back
 * through `on`.
 */
import { useId } from 'react';
import { SwitchControl } from './SwitchControl';
import styles from './SwitchRow.module.css';

export interface SwitchRowProps {
  label: string;
  hint?: string;
  on: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
}

/** A whole-row switch: it shows `on` as given and reports presses through onChange. */
export function SwitchRow({ label, hint, on, onChange, disabled = false }: SwitchRowProps) {
  // One generated id yields two, for label and hint. Pointing aria-labelledby at the label alone
  // keeps the hint out of the switch's name.
  const id = useId();
  return (
    <label className={`${styles.row} ${disabled ? styles.disabled : ''}`}>
      <span className={styles.text}>
        <span id={`${id}-label`} className={styles.label}>
          {label}
        </span>
        {hint ? (
          <span id={`${id}-hint`} className={styles.hint}>
            {hint}
          </span>
        ) : null}
      </span>
      <SwitchControl
        aria-labelledby={`${id}-label`}
        aria-describedby={hint ? `${id}-hint` : undefined}
        on={on}
        disabled={disabled}
        onChange={onChange}
      />
    </label>
  );
}
