/*
 * Checks arc lengths, offsets, anchors, percentages and texts of the ring, using shares that are
 * easy to follow on a circumference of 100 units. Zero and empty inputs are covered too, since
 * they must not divide by a zero total.
 */
import { describe, expect, it } from 'vitest';
import { donutKey, layoutDonut, DONUT_RADIUS } from './donutGeometry';

const red = '#d64545';
const blue = '#1d6fd6';

describe('layoutDonut', () => {
  it('measures a circumference of 100 units', () => {
    expect(2 * Math.PI * DONUT_RADIUS).toBeCloseTo(100, 3);
  });

  it('draws one arc of 99.4 for a single part', () => {
    const layout = layoutDonut([{ label: 'Important', value: 12, color: red }], 'messages');
    expect(layout.arcs).toHaveLength(1);
    // A full share of 100 still gives up the gap of 0.6, so a lone part leaves a small opening.
    expect(layout.arcs[0].length).toBeCloseTo(99.4, 10);
    expect(layout.arcs[0].dashArray).toBe('99.4 0.6');
    expect(layout.arcs[0].start).toBe(0);
    expect(layout.legend[0].percent).toBe(100);
    expect(layout.arcs[0].tooltip).toBe('Important : 12 messages (100 %)');
  });

  it('chains arcs at the sum of the shares before them', () => {
    const layout = layoutDonut([
      { label: 'A', value: 1, color: red },
      { label: 'B', value: 3, color: blue },
      { label: 'C', value: 0, color: red },
    ]);
    expect(layout.total).toBe(4);
    // Starts add up the full shares, 0, 25 and 100, while lengths lose the gap: 25 - 0.6 = 24.4. C
    // has no share, so its length would be negative and is raised to 0.1.
    expect(layout.arcs.map((arc) => [arc.start, arc.length])).toEqual([
      [0, 24.4],
      [25, 74.4],
      [100, 0.1],
    ]);
    // A negative dash offset moves the dash forward along the ring, here by 25 units.
    expect(layout.arcs[1].dashOffset).toBe(-25);
    expect(layout.legend.map((row) => row.percent)).toEqual([25, 75, 0]);
    expect(layout.arcs.map((arc) => arc.tooltip)).toEqual([
      'A : 1 FCFA (25 %)',
      'B : 3 FCFA (75 %)',
      'C : 0 FCFA (0 %)',
    ]);
    expect(layout.label).toBe('A 1 FCFA, B 3 FCFA, C 0 FCFA');
  });

  it('anchors each arc at its middle on the ring, clockwise from twelve o’clock', () => {
    const [right, left] = layoutDonut([
      { label: 'A', value: 1, color: red },
      { label: 'B', value: 1, color: blue },
    ]).arcs;
    // The first arc is 50 - 0.6 = 49.4 long, so its middle lies at 24.7 units, or 0.247 of a turn.
    expect(right.anchor.x).toBeCloseTo(21 + DONUT_RADIUS * Math.sin(0.247 * 2 * Math.PI), 6);
    expect(right.anchor.y).toBeCloseTo(21 - DONUT_RADIUS * Math.cos(0.247 * 2 * Math.PI), 6);
    expect(left.anchor.x).toBeLessThan(6);
    expect(left.anchor.y).toBeCloseTo(21, 0);
  });

  it('rounds percentages halves up', () => {
    const layout = layoutDonut([
      { label: 'A', value: 1, color: red },
      { label: 'B', value: 7, color: blue },
    ]);
    // The shares are 12.5 and 87.5. Both round up, so the displayed percentages add up to 101.
    expect(layout.legend.map((row) => row.percent)).toEqual([13, 88]);
    expect(layout.arcs[0].tooltip).toBe('A : 1 FCFA (13 %)');
  });

  it('draws only the track when every value is zero', () => {
    const layout = layoutDonut([
      { label: 'A', value: 0, color: red },
      { label: 'B', value: 0, color: blue },
    ]);
    expect(layout.total).toBe(0);
    // The arcs are skipped, but the legend keeps its rows at 0 %.
    expect(layout.arcs).toEqual([]);
    expect(layout.legend.map((row) => row.percent)).toEqual([0, 0]);
  });

  it('still names an empty ring', () => {
    expect(layoutDonut([], 'messages').label).toBe('0 messages');
  });

  it('formats values in the accessible label', () => {
    expect(layoutDonut([{ label: 'Factures', value: 12345, color: red }]).label).toBe(
      'Factures 12\u202f345 FCFA',
    );
  });
});

describe('donutKey', () => {
  it('follows the list of values', () => {
    const parts = [{ label: 'A', value: 2, color: red }];
    expect(donutKey(parts)).toBe('2');
    // Another label and colour with the same value leave the key unchanged.
    expect(donutKey([{ label: 'B', value: 2, color: blue }])).toBe('2');
    expect(donutKey([...parts, { label: 'C', value: 1, color: red }])).toBe('2,1');
  });
});
