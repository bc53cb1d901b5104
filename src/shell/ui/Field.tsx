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

type Labellable = { 'aria-describedby'?: string; 'aria-labelledby'?: string; 'aria-label'?: string };

export function Field({ label, children, hint, span = 1 }: FieldProps) {
  const hintId = useId();
  const labelId = useId();
  // A single control is named by the label text alone and described by the hint; otherwise the wrapping
  // label would fold the hint into the control's name.
  let control = children;
  if (isValidElement<Labellable>(children)) {
    const props = children.props;
    const extra: Labellable = {};
    if (!props['aria-labelledby'] && !props['aria-label']) extra['aria-labelledby'] = labelId;
    if (hint && !props['aria-describedby']) extra['aria-describedby'] = hintId;
    control = cloneElement(children as ReactElement<Labellable>, extra);
  }
  return (
    <label className={`${styles.field} ${SPAN_CLASS[span]}`}>
      <span id={labelId} className={styles.label}>
        {label}
      </span>
      {control}
      {hint ? (
        <span id={hintId} className={styles.hint}>
          {hint}
        </span>
      ) : null}
    </label>
  );
}
