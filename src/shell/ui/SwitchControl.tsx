import type { InputHTMLAttributes } from 'react';
import styles from './SwitchControl.module.css';

type NativeProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'type' | 'role' | 'className' | 'checked' | 'onChange'
>;

export interface SwitchControlProps extends NativeProps {
  on: boolean;
  onChange: (on: boolean) => void;
}

/** The switch itself, to sit inside a label: it shows `on` as given and only reports the wished state. */
export function SwitchControl({ on, onChange, ...native }: SwitchControlProps) {
  return (
    <>
      <input
        {...native}
        type="checkbox"
        role="switch"
        className={styles.input}
        checked={on}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span className={styles.track} aria-hidden="true">
        <span className={styles.thumb} />
      </span>
    </>
  );
}
