import styles from './RuleSwitch.module.css';

export interface RuleSwitchProps {
  on: boolean;
  label: string;
  tooltip: string;
  onChange: (on: boolean) => void;
}

/** A bare switch: it always shows `on` as given and only reports the wished state. */
export function RuleSwitch({ on, label, tooltip, onChange }: RuleSwitchProps) {
  return (
    <label className={styles.switch} title={tooltip}>
      <input
        type="checkbox"
        role="switch"
        className={styles.input}
        aria-label={label}
        checked={on}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span className={styles.track} aria-hidden="true">
        <span className={styles.thumb} />
      </span>
    </label>
  );
}
