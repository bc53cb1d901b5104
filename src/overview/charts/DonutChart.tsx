/*
 * Draws shares of a total as arcs of a ring, with a legend and a tooltip. The exported component
 * only picks a key from the parts; the inner one computes the layout once per parts and unit, then
 * renders arcs, centre total and legend from it. The index of the active arc links the pointer
 * handlers to the highlighted circle and to the tooltip.
 */
import { useMemo } from 'react';
import { prefersReducedMotion } from '../../shell/ui/motion';
import { AnimatedNumber } from './AnimatedNumber';
import { ChartTooltip } from './ChartTooltip';
import {
  donutKey,
  layoutDonut,
  DONUT_BOX,
  DONUT_CENTER,
  DONUT_RADIUS,
  DONUT_SIZE,
  DONUT_STROKE,
  DONUT_UNIT,
  type DonutPart,
} from './donutGeometry';
import { formatCompact } from './formatCompact';
import { useChartTip } from './useChartTip';
import styles from './DonutChart.module.css';

export interface DonutChartProps {
  parts: readonly DonutPart[];
  size?: number;
  unit?: string;
  /** Text under the centre total; the unit when absent. */
  centerText?: string;
}

/** Ring of shares with its total in the centre and a legend. A new list of values redraws it. */
export function DonutChart(props: DonutChartProps) {
  // A different key makes React mount a fresh drawing, which replays the entry animations, counts
  // the total from 0 again and drops an open tooltip. With an equal key, new labels or sizes
  // update the existing drawing.
  return <DonutDrawing key={donutKey(props.parts)} {...props} />;
}

function DonutDrawing({ parts, size = DONUT_SIZE, unit = DONUT_UNIT, centerText }: DonutChartProps) {
  // The unit is a dependency because the accessible name and the tooltips made here contain it.
  const layout = useMemo(() => layoutDonut(parts, unit), [parts, unit]);
  const animate = !prefersReducedMotion();
  const tip = useChartTip<number>();
  const active = tip.active === null ? undefined : layout.arcs[tip.active];

  // A circle's outline starts at three o'clock, so the group is turned by −90 degrees to start at
  // the top. With pathLength 100, dash lengths and offsets read as percentages whatever the
  // radius. The tooltip lies outside that turned group, so its anchor must already be in unturned
  // box coordinates; dividing by the box size gives percentages that stay right at any ring width.
  // Both animation delays grow with the index: the second arc waits 240 ms, the second legend row
  // 390 ms.
  return (
    <div className={styles.donut}>
      <div className={styles.ring} style={{ width: size }} ref={tip.ref}>
        <svg
          className={styles.drawing}
          viewBox={`0 0 ${DONUT_BOX} ${DONUT_BOX}`}
          role="img"
          aria-label={layout.label}
        >
          <g transform={`rotate(-90 ${DONUT_CENTER} ${DONUT_CENTER})`}>
            <circle
              className={styles.track}
              cx={DONUT_CENTER}
              cy={DONUT_CENTER}
              r={DONUT_RADIUS}
              fill="none"
              strokeWidth={DONUT_STROKE}
            />
            {layout.arcs.map((arc, index) => (
              <circle
                key={index}
                className={[styles.arc, animate && styles.sweep, tip.active === index && styles.active]
                  .filter(Boolean)
                  .join(' ')}
                style={animate ? { animationDelay: `${140 * index + 100}ms` } : undefined}
                cx={DONUT_CENTER}
                cy={DONUT_CENTER}
                r={DONUT_RADIUS}
                fill="none"
                stroke={arc.color}
                strokeWidth={DONUT_STROKE}
                pathLength={100}
                strokeDasharray={arc.dashArray}
                strokeDashoffset={arc.dashOffset}
                {...tip.handlers(index)}
              />
            ))}
          </g>
        </svg>
        <div className={styles.centre}>
          <AnimatedNumber className={styles.total} value={layout.total} format={formatCompact} />
          <span className={styles.centreText}>{centerText ?? unit}</span>
        </div>
        {active && (
          <ChartTooltip
            lines={[active.tooltip]}
            left={`${(active.anchor.x / DONUT_BOX) * 100}%`}
            top={`${(active.anchor.y / DONUT_BOX) * 100}%`}
          />
        )}
      </div>
      <ul className={styles.legend}>
        {layout.legend.map((row, index) => (
          <li
            key={index}
            className={animate ? `${styles.row} ${styles.rowIn}` : styles.row}
            style={animate ? { animationDelay: `${90 * index + 300}ms` } : undefined}
          >
            <span className={styles.swatch} style={{ background: row.color }} aria-hidden="true" />
            <span className={styles.label}>{row.label}</span>
            <strong className={styles.percent}>{row.percent} %</strong>
          </li>
        ))}
      </ul>
    </div>
  );
}
