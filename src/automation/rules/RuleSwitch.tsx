import { SwitchControl } from '../../shell/ui/SwitchControl';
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
      <SwitchControl aria-label={label} on={on} onChange={onChange} />
    </label>
  );
}
