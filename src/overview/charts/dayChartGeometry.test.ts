/*
 * Checks the day chart's geometry with plain numbers, without rendering anything. The expected
 * values follow from a 640-unit width and, at the default height, a plot 172 units tall whose
 * baseline is at 184. Separate groups cover the key that restarts the drawing, the axis font size
 * and the side chosen for the tooltip.
 */
import { describe, expect, it } from 'vitest';
import {
  axisFontSize,
  dayChartKey,
  isLabelledColumn,
  layoutDayChart,
  tooltipSide,
  type DayRow,
} from './dayChartGeometry';

/**
 * Builds consecutive days from 1 November 2024, since month index 10 is November. Date.UTC carries
 * day numbers past 30 into the following months, so long lists still get valid dates.
 */
function days(count: number, counts: (i: number) => Partial<DayRow> = () => ({})): DayRow[] {
  return Array.from({ length: count }, (_, i) => {
    const date = new Date(Date.UTC(2024, 10, 1 + i));
    return { day: date.toISOString().slice(0, 10), ...counts(i) };
  });
}

/**
 * Lists the column indexes that get a label when there are n columns.
 */
const labelled = (n: number) => Array.from({ length: n }, (_, i) => i).filter((i) => isLabelledColumn(i, n));

describe('layoutDayChart', () => {
  it('lays out 30 days at the default height', () => {
    const layout = layoutDayChart(days(30, (i) => ({ important: i % 3 })));
    expect(layout.width).toBe(640);
    expect(layout.height).toBe(210);
    // The slot is 640 / 30 = 21.33, and the bar takes 0.62 of it, 13.23.
    expect(layout.slot).toBeCloseTo(21.33, 2);
    expect(layout.barWidth).toBeCloseTo(13.23, 2);
    expect(layout.radius).toBe(3);
    expect(layout.plotHeight).toBe(172);
    expect(layout.baseline).toBe(184);
    // The half line comes first: 184 - 0.5 × 172 = 98, then 184 - 172 = 12 for the maximum.
    expect(layout.grid.map((line) => line.y)).toEqual([98, 12]);
    expect(layout.labelY).toBe(202);
    // The step is ceil(30 / 8) = 4. Column 28 is a multiple of 4 but sits one column before the
    // last, closer than half a step, so its label gives way to that of 29.
    expect(layout.columns.filter((c) => c.label !== null).map((c) => c.index)).toEqual([
      0, 4, 8, 12, 16, 20, 24, 29,
    ]);
    expect(layout.columns[1].barX).toBeCloseTo(21.33 + (21.33 - 13.23) / 2, 1);
  });

  it.each([
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [10, [0, 2, 4, 6, 8, 9]],
    [30, [0, 4, 8, 12, 16, 20, 24, 29]],
    [1, [0]],
    [0, []],
  ])('labels %i columns at %j', (n, expected) => {
    // With 10 columns the step is 2, and column 8 keeps its label because its distance of 1 from
    // the last equals half a step.
    expect(labelled(n)).toEqual(expected);
  });

  it('centres a single row in one wide labelled bar', () => {
    const layout = layoutDayChart([{ day: '2024-11-05', personnel: 3 }]);
    // The single slot spans 640 units: the bar is 0.62 × 640 = 396.8 wide and starts at (640 -
    // 396.8) / 2 = 121.6.
    expect(layout.barWidth).toBeCloseTo(396.8, 6);
    expect(layout.columns[0].barX).toBeCloseTo(121.6, 6);
    expect(layout.columns[0].centerX).toBeCloseTo(320, 6);
    expect(layout.columns[0].label).toBe('5 nov.');
  });

  it('keeps the bar at least 4 wide and the radius at a third of it', () => {
    const layout = layoutDayChart(days(400));
    // Here the slot is 1.6 units and 0.62 of it would be 0.992, so the minimum of 4 applies and
    // neighbouring bars overlap.
    expect(layout.barWidth).toBe(4);
    expect(layout.radius).toBeCloseTo(4 / 3, 6);
  });

  it.each([
    ['all days empty', days(30), ['2', '4'], '0 messages reçus en 30 jours'],
    ['no rows at all', [], ['2', '4'], '0 messages reçus en 0 jours'],
    [
      'a largest total of 9',
      days(3, (i) => ({ factures: i === 1 ? 9 : 1 })),
      ['5', '9'],
      '11 messages reçus en 3 jours',
    ],
  ])('scales %s', (_, rows, labels, summary) => {
    const layout = layoutDayChart(rows);
    // Without messages the scale falls back to 4, hence 2 and 4. For a maximum of 9 the half line
    // stands at 4.5 and its label rounds to 5.
    expect(layout.grid.map((line) => line.label)).toEqual(labels);
    expect(layout.summary).toBe(summary);
    // Only the three-row case has counts, with one category per day, which makes three segments.
    expect(layout.columns.flatMap((c) => c.segments).length).toBe(rows.length === 3 ? 3 : 0);
  });

  it('groups the summary total with a narrow no-break space', () => {
    const layout = layoutDayChart(days(2, () => ({ promotions: 600, social: 30 })));
    // The total is 2 × (600 + 30) = 1260.
    expect(layout.summary).toBe('1\u202f260 messages reçus en 2 jours');
  });

  it('stacks non-zero counts upward in category order', () => {
    const [column] = layoutDayChart(
      [{ day: '2024-11-01', indesirable: 2, important: 4, social: 0, newsletters: 2 }],
      210,
    ).columns;
    // M = 8, P = 172: 4 → 86, 2 → 43.
    expect(column.total).toBe(8);
    // Each y is the upper edge, found by going up from the baseline: 184 - 86 = 98, 98 - 43 = 55,
    // 55 - 43 = 12. The row's own key order has no effect, and the zero count leaves no segment.
    expect(column.segments.map((s) => [s.key, s.y, s.height])).toEqual([
      ['important', 98, 86],
      ['newsletters', 55, 43],
      ['indesirable', 12, 43],
    ]);
    expect(column.segments[0].color).toBe('#d64545');
    expect(column.tooltip).toEqual(['1 nov. : 8 message(s)', 'Important 4, Newsletters 2, Indésirable 2']);
  });

  it('draws a tiny count 1 unit tall from its own lower edge', () => {
    const [, column] = layoutDayChart([
      { day: '2024-11-01', important: 1000 },
      { day: '2024-11-02', important: 1, personnel: 500 },
    ]).columns;
    const [tiny, next] = column.segments;
    // The true height is 1 / 1000 × 172 = 0.172, raised to 1 so that the count stays visible.
    expect(tiny.height).toBe(1);
    expect(tiny.y).toBe(184 - 1);
    // The next segment starts at the computed top of the tiny one (0.172 above the baseline).
    expect(next.y + next.height).toBeCloseTo(184 - 0.172, 6);
  });

  it('ignores unknown fields and unreadable counts', () => {
    const rows = [{ day: '2024-11-01', personnel: 2, other: 50, factures: Number.NaN, social: -3 } as DayRow];
    const [column] = layoutDayChart(rows).columns;
    // NaN and -3 count as 0, and the field named other is not in the category table, so its 50
    // never reaches the total.
    expect(column.total).toBe(2);
    expect(column.segments.map((s) => s.key)).toEqual(['personnel']);
    expect(column.tooltip).toEqual(['1 nov. : 2 message(s)', 'Personnel 2']);
  });

  it('follows the drawing height', () => {
    const layout = layoutDayChart(days(5), 300);
    // The margins stay fixed while the plot takes the rest: 300 - 12 - 26 = 262, with the baseline
    // at 12 + 262 = 274.
    expect(layout.plotHeight).toBe(262);
    expect(layout.baseline).toBe(274);
    expect(layout.labelY).toBe(292);
  });
});

describe('dayChartKey', () => {
  it('changes with the day totals only', () => {
    const a = [{ day: '2024-11-01', important: 2, social: 1 }];
    expect(dayChartKey(a)).toBe('3');
    // A different day and category with the same total of 3 give the same key.
    expect(dayChartKey([{ day: '2024-11-02', personnel: 3 }])).toBe(dayChartKey(a));
    expect(dayChartKey([{ day: '2024-11-01', important: 4 }])).not.toBe(dayChartKey(a));
  });
});

describe('axis texts and tooltips', () => {
  it.each([
    [null, 10],
    [640, 10],
    [320, 20],
    [1280, 10],
    [100, 24],
  ])('keeps axis texts readable at a rendered width of %s px', (width, size) => {
    // At 320 px, 10 × 640 / 320 = 20. At 1280 px the formula gives 5, raised to 10; at 100 px it
    // gives 64, cut to 24.
    expect(axisFontSize(width)).toBeCloseTo(size, 6);
  });

  it('puts the tooltip beside its column, towards the middle of the chart', () => {
    const layout = layoutDayChart(days(4));
    // Slots are 160 wide with centres at 80, 240, 400 and 560. Those left of 320 use their slot's
    // right edge, the others its left edge.
    expect(layout.columns.map((column) => tooltipSide(column, layout.slot))).toEqual([
      { side: 'right', x: 160 },
      { side: 'right', x: 320 },
      { side: 'left', x: 320 },
      { side: 'left', x: 480 },
    ]);
  });
});
