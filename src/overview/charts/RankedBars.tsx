/*
 * Renders rows as bars whose widths are fractions of a common maximum. The outer component turns
 * the row values into a key, and the inner one gets its entries from a memoised layout and adds
 * staggered animations unless reduced motion is preferred.
 */
import { useMemo } from 'react';
import { prefersReducedMotion } from '../../shell/ui/motion';
import { AnimatedNumber } from './AnimatedNumber';
import { layoutRankedBars, rankedKey, RANKED_UNIT, type BarRow } from './rankedBarsGeometry';
import styles from './RankedBars.module.css';

export interface RankedBarsProps {
  rows: readonly BarRow[];
  unit?: string;
  /** Bar colour; the palette accent when absent. */
  color?: string;
  /** Value that fills a whole track; the largest row value (at least 1) when absent. */
  max?: number;
}

/** Labelled horizontal bars in the given order. A new list of values redraws them. */
export function RankedBars(props: RankedBarsProps) {
  // A new key remounts the list, so the bars grow and the numbers count from 0 again; label
  // changes alone update it in place.
  return <RankedList key={rankedKey(props.rows)} {...props} />;
}

function RankedList({ rows, unit = RANKED_UNIT, color, max }: RankedBarsProps) {
  const { entries } = useMemo(() => layoutRankedBars(rows, unit, max), [rows, unit, max]);
  const animate = !prefersReducedMotion();

  // The fill is a fraction, so 0.25 becomes a width of 25 %. The suffix stays outside the animated
  // number and is complete from the start. An undefined colour sets no inline background.
  return (
    <ul className={styles.list}>
      {entries.map((entry, index) => (
        <li
          key={index}
          className={animate ? `${styles.entry} ${styles.entryIn}` : styles.entry}
          style={animate ? { animationDelay: `${70 * index}ms` } : undefined}
          title={entry.tooltip}
        >
          <div className={styles.head}>
            <span className={styles.label}>{entry.label}</span>
            <strong className={styles.value}>
              <AnimatedNumber value={entry.value} />
              {entry.suffix}
            </strong>
          </div>
          {entry.sub !== null && <div className={styles.sub}>{entry.sub}</div>}
          <div className={styles.track} aria-hidden="true">
            <div
              className={animate ? `${styles.bar} ${styles.barIn}` : styles.bar}
              style={{
                width: `${entry.fill * 100}%`,
                background: color,
                animationDelay: animate ? `${70 * index + 150}ms` : undefined,
              }}
            />
          </div>
        </li>
      ))}
    </ul>
  );
}
