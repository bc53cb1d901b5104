/*
 * Turns day rows into the coordinates, texts and colours of a stacked bar chart, without touching
 * the DOM. Counts are cleaned first, then summed per day; the largest total sets the vertical
 * scale shared by the columns and grid lines. Positions are in drawing units on a fixed 640-unit
 * width, with y growing downward, so stacking means subtracting from the baseline. The key, font
 * size and tooltip side are worked out separately from the layout.
 */
import type { CategoryKey, PerDayRow } from '../../client/records';
import { formatCount } from '../../mail/format';
import { Category } from '../../mail/vocabulary';
import { chartDayLabel } from './chartDayLabel';

export const DAY_CHART_WIDTH = 640;
export const DAY_CHART_HEIGHT = 210;
export const DAY_CHART_TOP = 12;
export const DAY_CHART_BOTTOM = 26;
/**
 * Lowest value the top of the scale can have. It keeps a day with one message from filling the
 * plot, and keeps the division by the maximum valid when there are no messages.
 */
export const DAY_CHART_MIN_MAX = 4;
export const DAY_CHART_GRID_FRACTIONS = [0.5, 1] as const;
export const DAY_CHART_MAX_LABELS = 8;

/** One day of the chart: the day and a count per category key; other fields are ignored. */
export type DayRow = PerDayRow;

export interface DaySegment {
  key: CategoryKey;
  color: string;
  y: number;
  height: number;
}

/**
 * The slot is the column's full share of the width, used for hovering; the bar is centred inside
 * it. A null label means that the axis shows no text for this day.
 */
export interface DayColumn {
  index: number;
  day: string;
  total: number;
  slotX: number;
  barX: number;
  centerX: number;
  segments: DaySegment[];
  label: string | null;
  tooltip: [string, string];
}

export interface DayChartLayout {
  width: number;
  height: number;
  slot: number;
  barWidth: number;
  radius: number;
  plotHeight: number;
  baseline: number;
  max: number;
  grid: { y: number; label: string }[];
  columns: DayColumn[];
  labelY: number;
  summary: string;
}

/**
 * A missing category converts to NaN and so counts as 0, as do negative and infinite values.
 * Totals and segments both read counts through here, so they agree.
 */
function countOf(row: DayRow, key: CategoryKey): number {
  const value = Number(row[key]);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export function dayTotal(row: DayRow): number {
  return Category.reduce((sum, category) => sum + countOf(row, category.key), 0);
}

/**
 * The last column is labelled whatever the step. Another column needs a multiple of the step and
 * at least half a step of room before the last, so that their texts do not collide.
 */
export function isLabelledColumn(index: number, count: number): boolean {
  if (index === count - 1) return true;
  const step = Math.ceil(count / DAY_CHART_MAX_LABELS);
  return index % step === 0 && count - 1 - index >= step / 2;
}

export function dayChartSummary(totalMessages: number, days: number): string {
  return `${formatCount(totalMessages)} messages reçus en ${days} jours`;
}

export function layoutDayChart(rows: readonly DayRow[], height: number = DAY_CHART_HEIGHT): DayChartLayout {
  const n = rows.length;
  const totals = rows.map(dayTotal);
  const max = Math.max(DAY_CHART_MIN_MAX, ...totals);
  // An empty list gets one full-width slot, which avoids dividing by zero.
  const slot = n > 0 ? DAY_CHART_WIDTH / n : DAY_CHART_WIDTH;
  // Beyond 160 rows the slot is narrower than 4, so bars spill over both sides of their slots.
  const barWidth = Math.max(4, 0.62 * slot);
  const radius = Math.min(3, barWidth / 3);
  const plotHeight = height - DAY_CHART_TOP - DAY_CHART_BOTTOM;
  const baseline = DAY_CHART_TOP + plotHeight;

  const grid = DAY_CHART_GRID_FRACTIONS.map((fraction) => ({
    y: baseline - fraction * plotHeight,
    label: String(Math.round(max * fraction)),
  }));

  const columns = rows.map((row, index): DayColumn => {
    const slotX = index * slot;
    const barX = slotX + (slot - barWidth) / 2;
    const segments: DaySegment[] = [];
    const parts: string[] = [];
    // Upper edge of the stack so far; it starts at the baseline and moves up with each drawn
    // category.
    let top = baseline;
    for (const category of Category) {
      const count = countOf(row, category.key);
      if (count === 0) continue;
      const h = (count / max) * plotHeight;
      const drawn = Math.max(1, h);
      // The segment keeps its lower edge; a sliver below 1 unit grows upward.
      segments.push({ key: category.key, color: category.color, y: top - drawn, height: drawn });
      // Moves by the true height, not the drawn one, so enlarged slivers do not push the stack
      // above its real total. The next segment overlaps the extra part.
      top -= h;
      parts.push(`${category.short} ${count}`);
    }
    return {
      index,
      day: row.day,
      total: totals[index],
      slotX,
      barX,
      centerX: barX + barWidth / 2,
      segments,
      label: isLabelledColumn(index, n) ? chartDayLabel(row.day) : null,
      tooltip: [`${chartDayLabel(row.day)} : ${totals[index]} message(s)`, parts.join(', ')],
    };
  });

  return {
    width: DAY_CHART_WIDTH,
    height,
    slot,
    barWidth,
    radius,
    plotHeight,
    baseline,
    max,
    grid,
    columns,
    labelY: height - 8,
    summary: dayChartSummary(
      totals.reduce((sum, total) => sum + total, 0),
      n,
    ),
  };
}

/** The values whose change rebuilds the chart and replays its entrance. */
export function dayChartKey(rows: readonly DayRow[]): string {
  return rows.map(dayTotal).join(',');
}

export const AXIS_TEXT_PX = 10;

/** Font size, in drawing units, that keeps axis texts near 10 px whatever the chart's width. */
export function axisFontSize(renderedWidth: number | null): number {
  // Covers a width that is not known yet as well as a zero width, which would otherwise be a
  // divisor.
  if (!renderedWidth || renderedWidth <= 0) return 10;
  return Math.min(24, Math.max(10, (AXIS_TEXT_PX * DAY_CHART_WIDTH) / renderedWidth));
}

/** The day tooltip sits beside its column, on the side with more room, so it never hides the bar. */
export function tooltipSide(column: DayColumn, slot: number): { side: 'left' | 'right'; x: number } {
  // A column centred exactly on the middle, such as a lone one, gets its tooltip on the left.
  return column.centerX < DAY_CHART_WIDTH / 2
    ? { side: 'right', x: column.slotX + slot }
    : { side: 'left', x: column.slotX };
}
