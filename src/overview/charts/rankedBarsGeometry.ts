/*
 * Lays out horizontal bars measured against one shared maximum, keeping the rows in the order
 * given. The scale is settled first, then each row gets its fill, suffix and tooltip from the
 * cleaned value.
 */
import { formatCount } from '../../mail/format';

export const RANKED_UNIT = 'FCFA';

export interface BarRow {
  label: string;
  value: number;
  sub?: string;
  tip?: string;
}

export interface RankedEntry {
  label: string;
  value: number;
  sub: string | null;
  /** Share of the track the bar fills, from 0 to 1. */
  fill: number;
  suffix: string;
  tooltip: string;
}

/**
 * Negative values pass through, so texts show them while the fill is clamped to 0.
 */
function readValue(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

export function rankedScale(rows: readonly BarRow[], maximum?: number): number {
  // A maximum that is zero, negative or not finite is ignored in favour of the rows' largest
  // value, with 1 as the floor.
  if (maximum !== undefined && Number.isFinite(maximum) && maximum > 0) return maximum;
  return Math.max(1, ...rows.map((row) => readValue(row.value)));
}

export function layoutRankedBars(
  rows: readonly BarRow[],
  unit: string = RANKED_UNIT,
  maximum?: number,
): { max: number; entries: RankedEntry[] } {
  const max = rankedScale(rows, maximum);
  const entries = rows.map((row) => {
    const value = readValue(row.value);
    return {
      label: row.label,
      value,
      sub: row.sub ? row.sub : null,
      fill: Math.min(1, Math.max(0, value / max)),
      suffix: unit === '%' ? ' %' : '',
      tooltip: row.tip ? row.tip : `${row.label} : ${formatCount(value)} ${unit}`,
    };
  });
  return { max, entries };
}

export function rankedKey(rows: readonly BarRow[]): string {
  return rows.map((row) => readValue(row.value)).join(',');
}
