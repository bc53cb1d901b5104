import styles from './ChartTooltip.module.css';

/** Where the tooltip sits relative to its anchor point. */
export type TooltipPlacement = 'above' | 'left' | 'right';

export interface ChartTooltipProps {
  lines: readonly string[];
  /** Position inside the chart box, as CSS lengths (percentages follow the chart's scaling). */
  left: string;
  top: string;
  placement?: TooltipPlacement;
}

/** The tooltip repeats what the chart's accessible summary and legend already say. */
export function ChartTooltip({ lines, left, top, placement = 'above' }: ChartTooltipProps) {
  return (
    <div className={`${styles.tooltip} ${styles[placement]}`} style={{ left, top }} aria-hidden="true">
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
