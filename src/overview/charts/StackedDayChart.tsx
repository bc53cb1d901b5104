/*
 * Draws one stacked bar per day as SVG, with an HTML tooltip laid over it. The exported component
 * only picks a key from the day totals; the inner one turns the rows into a layout, then paints
 * grid, hover band, bars, axis texts and hit areas in that order. The hit areas come last so that
 * they receive the pointer over the bars and texts. Their handlers set the active column index,
 * which selects both the hover band and the tooltip.
 */
import { useMemo } from 'react';
import { prefersReducedMotion } from '../../shell/ui/motion';
import { ChartTooltip } from './ChartTooltip';
import {
  axisFontSize,
  dayChartKey,
  layoutDayChart,
  tooltipSide,
  DAY_CHART_HEIGHT,
  type DayRow,
} from './dayChartGeometry';
import { useChartTip } from './useChartTip';
import { useElementWidth } from './useElementWidth';
import styles from './StackedDayChart.module.css';

export interface StackedDayChartProps {
  rows: readonly DayRow[];
  height?: number;
}

/** Messages per day, stacked by category. A new list of day totals redraws it from scratch. */
export function StackedDayChart({ rows, height = DAY_CHART_HEIGHT }: StackedDayChartProps) {
  // When the key changes, React mounts a new drawing, which drops the active column and replays
  // the entrance. Rows whose totals stay equal but whose category split differs update the mounted
  // drawing instead.
  return <DayChartDrawing key={dayChartKey(rows)} rows={rows} height={height} />;
}

function segmentDelay(column: number): string {
  // Columns start one after another: column 0 waits 100 ms, column 29 waits 22 × 29 + 100 = 738
  // ms. Segments of one column share the delay.
  return `${22 * column + 100}ms`;
}

function DayChartDrawing({ rows, height }: Required<StackedDayChartProps>) {
  // Hovering re-renders this component, so the layout is kept until the rows array or the height
  // changes. The rows are compared by identity, so a new array with equal content is laid out
  // again.
  const layout = useMemo(() => layoutDayChart(rows, height), [rows, height]);
  const animate = !prefersReducedMotion();
  const tip = useChartTip<number>();
  // The same ref serves two purposes: measuring the rendered width and telling touches inside the
  // chart from those outside.
  const fontSize = axisFontSize(useElementWidth(tip.ref));
  // The test is against null because column 0 is a valid active index.
  const active = tip.active === null ? undefined : layout.columns[tip.active];
  const beside = active && tooltipSide(active, layout.slot);

  return (
    <div className={styles.chart} ref={tip.ref}>
      <svg
        className={styles.drawing}
        viewBox={`0 0 ${layout.width} ${layout.height}`}
        role="img"
        aria-label={layout.summary}
      >
        {layout.grid.map((line) => (
          <line key={line.y} className={styles.grid} x1={0} x2={layout.width} y1={line.y} y2={line.y} />
        ))}
        {active && (
          <rect
            className={styles.hover}
            x={active.slotX}
            y={0}
            width={layout.slot}
            height={layout.baseline}
            rx={layout.radius}
          />
        )}
        {layout.columns.map((column) => (
          <g key={column.index}>
            {column.segments.map((segment) => (
              <rect
                key={segment.key}
                className={animate ? styles.grow : undefined}
                style={animate ? { animationDelay: segmentDelay(column.index) } : undefined}
                x={column.barX}
                y={segment.y}
                width={layout.barWidth}
                height={segment.height}
                rx={layout.radius}
                fill={segment.color}
              />
            ))}
            {column.label !== null && (
              <text
                className={styles.axis}
                x={column.centerX}
                y={layout.labelY}
                textAnchor="middle"
                fontSize={fontSize}
              >
                {column.label}
              </text>
            )}
          </g>
        ))}
        {/* Drawn over the bars, with a halo, so the first column never hides them. */}
        {layout.grid.map((line) => (
          <text
            key={line.y}
            className={`${styles.axis} ${styles.gridLabel}`}
            x={2}
            y={line.y - 3}
            fontSize={fontSize}
          >
            {line.label}
          </text>
        ))}
        {layout.columns.map((column) => (
          <rect
            key={column.index}
            className={styles.hit}
            x={column.slotX}
            y={0}
            width={layout.slot}
            height={layout.baseline}
            {...tip.handlers(column.index)}
          />
        ))}
      </svg>
      {active && beside && (
        <ChartTooltip
          lines={active.tooltip}
          left={`${(beside.x / layout.width) * 100}%`}
          top="0"
          placement={beside.side}
        />
      )}
    </div>
  );
}
