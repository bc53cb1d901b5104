import styles from './ChartTooltip.module.css';

export type TooltipAlign = 'start' | 'middle' | 'end';

export interface ChartTooltipProps {
  lines: readonly string[];
  /** Position inside the chart box, as CSS lengths (percentages follow the chart's scaling). */
  left: string;
  top: string;
  align?: TooltipAlign;
}

/** The tooltip repeats what the chart's accessible summary and legend already say. */
export function ChartTooltip({ lines, left, top, align = 'middle' }: ChartTooltipProps) {
  return (
    <div className={`${styles.tooltip} ${styles[align]}`} style={{ left, top }} aria-hidden="true">
      {lines
        .filter((line) => line !== '')
        .map((line, index) => (
          <div key={index} className={index === 0 ? styles.first : styles.line}>
            {line}
          </div>
        ))}
    </div>
  );
}
