import { cloneElement, isValidElement, useId, type ReactElement, type ReactNode } from 'react';
import styles from './Field.module.css';

export type FieldSpan = 1 | 2 | 3 | 4;

export interface FieldProps {
  label: string;
  /** The control; pressing the label text activates it. */
  children: ReactNode;
  hint?: string;
  /** Form-grid columns covered (a one-column grid on phones ignores it). */
  span?: FieldSpan;
}

const SPAN_CLASS: Record<FieldSpan, string> = {
  1: styles.span1,
  2: styles.span2,
  3: styles.span3,
  4: styles.span4,
};

type Describable = { 'aria-describedby'?: string };

export function Field({ label, children, hint, span = 1 }: FieldProps) {
  const hintId = useId();
  // Ties the hint to a single control so screen readers announce it with the field.
  const control =
    hint && isValidElement<Describable>(children) && !children.props['aria-describedby']
      ? cloneElement(children as ReactElement<Describable>, { 'aria-describedby': hintId })
      : children;
  return (
    <label className={`${styles.field} ${SPAN_CLASS[span]}`}>
      <span className={styles.label}>{label}</span>
      {control}
      {hint ? (
        <span id={hintId} className={styles.hint}>
          {hint}
        </span>
      ) : null}
    </label>
  );
}
