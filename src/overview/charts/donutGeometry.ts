/*
 * Computes a ring chart drawn with dashed circle strokes. Values are cleaned and summed, then one
 * pass turns them into arcs, with a running start that places each arc after the shares before it.
 * The legend and accessible label come from the same cleaned values, so they agree with the arcs.
 */
import { formatCount } from '../../mail/format';

export const DONUT_BOX = 42;
export const DONUT_CENTER = 21;
/** Radius whose circumference is 100 units, so arc lengths read as percentages. */
export const DONUT_RADIUS = 15.9155;
export const DONUT_STROKE = 5.5;
export const DONUT_STROKE_HOVER = 7;
export const DONUT_GAP = 0.6;
export const DONUT_MIN_ARC = 0.1;
export const DONUT_SIZE = 168;
export const DONUT_UNIT = 'FCFA';

export interface DonutPart {
  label: string;
  value: number;
  color: string;
}

export interface DonutArc {
  label: string;
  color: string;
  share: number;
  start: number;
  length: number;
  dashArray: string;
  dashOffset: number;
  /** Midpoint of the arc in the unrotated 42 × 42 box, twelve o'clock first. */
  anchor: { x: number; y: number };
  tooltip: string;
}

export interface DonutLayout {
  total: number;
  arcs: DonutArc[];
  legend: { label: string; color: string; percent: number }[];
  label: string;
}

/**
 * Rounds to four decimals, because 100 - 99.4 in floating point is slightly off 0.6 and would show
 * up in the dash text.
 */
const tidy = (value: number) => Math.round(value * 1e4) / 1e4;

function readValue(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export function layoutDonut(parts: readonly DonutPart[], unit: string = DONUT_UNIT): DonutLayout {
  const values = parts.map((part) => readValue(part.value));
  const total = values.reduce((sum, value) => sum + value, 0);

  const arcs: DonutArc[] = [];
  if (total > 0) {
    let start = 0;
    parts.forEach((part, index) => {
      const share = (values[index] / total) * 100;
      // The gap is taken from the arc's own end. Shares below 0.7 would leave too little or a
      // negative dash, so they get the minimum length.
      const length = Math.max(share - DONUT_GAP, DONUT_MIN_ARC);
      // Middle of the visible arc as a clockwise angle from the top, which is why x uses the sine
      // and y subtracts the cosine.
      const angle = ((start + length / 2) / 100) * 2 * Math.PI;
      arcs.push({
        label: part.label,
        color: part.color,
        share,
        start,
        length,
        dashArray: `${tidy(length)} ${tidy(100 - length)}`,
        dashOffset: -start,
        anchor: {
          x: DONUT_CENTER + DONUT_RADIUS * Math.sin(angle),
          y: DONUT_CENTER - DONUT_RADIUS * Math.cos(angle),
        },
        tooltip: `${part.label} : ${formatCount(values[index])} ${unit} (${Math.round(share)} %)`,
      });
      // Advances by the full share rather than the shortened length; otherwise the gaps would
      // close up and later arcs would drift.
      start += share;
    });
  }

  const legend = parts.map((part, index) => ({
    label: part.label,
    color: part.color,
    percent: total > 0 ? Math.round((values[index] / total) * 100) : 0,
  }));

  const label =
    parts.length > 0
      ? parts.map((part, index) => `${part.label} ${formatCount(values[index])} ${unit}`).join(', ')
      : // An image needs a name even with nothing to show.
        `${formatCount(0)} ${unit}`;

  return { total, arcs, legend, label };
}

/**
 * Holds the cleaned values in order, so a new label or colour alone does not change it.
 */
export function donutKey(parts: readonly DonutPart[]): string {
  return parts.map((part) => readValue(part.value)).join(',');
}
