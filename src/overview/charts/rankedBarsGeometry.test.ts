/*
 * Checks the scale, fills, texts and key of the ranked bars. The cases centre on the maximum,
 * since it divides each value: it may be given, come from the rows, or fall back to 1.
 */
import { describe, expect, it } from 'vitest';
import { layoutRankedBars, rankedKey, rankedScale } from './rankedBarsGeometry';

describe('rankedScale', () => {
  it.each([
    [
      'the largest value',
      [
        { label: 'a', value: 40 },
        { label: 'b', value: 10 },
      ],
      undefined,
      40,
    ],
    ['at least 1 when every value is 0', [{ label: 'a', value: 0 }], undefined, 1],
    ['at least 1 for no rows', [], undefined, 1],
    ['the given maximum', [{ label: 'a', value: 40 }], 100, 100],
  ])('uses %s', (_, rows, maximum, expected) => {
    // The given maximum of 100 wins over the largest row value, 40.
    expect(rankedScale(rows, maximum)).toBe(expected);
  });
});

describe('layoutRankedBars', () => {
  it('fills each bar as value over the maximum', () => {
    const { entries } = layoutRankedBars(
      [
        { label: 'Banque', value: 40, sub: '3 non lu(s)' },
        { label: 'Boutique', value: 10 },
      ],
      'messages',
    );
    // The largest value fills its track, 40 / 40 = 1, and the other fills 10 / 40 = 0.25.
    expect(entries.map((e) => e.fill)).toEqual([1, 0.25]);
    expect(entries.map((e) => e.sub)).toEqual(['3 non lu(s)', null]);
    expect(entries.map((e) => e.suffix)).toEqual(['', '']);
  });

  it('fills the whole track above the given maximum', () => {
    const { entries } = layoutRankedBars([{ label: 'a', value: 150 }], '%', 100);
    // 150 / 100 would be 1.5, which is capped at 1 so the bar stays inside its track.
    expect(entries[0].fill).toBe(1);
    expect(entries[0].suffix).toBe(' %');
  });

  it('draws empty tracks when every value is 0', () => {
    const { max, entries } = layoutRankedBars([
      { label: 'a', value: 0 },
      { label: 'b', value: 0 },
    ]);
    // A maximum of 1 makes each fill 0 / 1 = 0 instead of NaN.
    expect(max).toBe(1);
    expect(entries.map((e) => e.fill)).toEqual([0, 0]);
  });

  it.each([
    [{ label: 'Banque', value: 1234 }, 'messages', 'Banque : 1\u202f234 messages'],
    [{ label: 'Banque', value: 3 }, undefined, 'Banque : 3 FCFA'],
    [
      { label: 'Banque', value: 3, tip: 'Banque : 3 messages en 30 jours' },
      'messages',
      'Banque : 3 messages en 30 jours',
    ],
  ])('gives the tooltip of %j', (row, unit, tooltip) => {
    // A row's own tip replaces the built text entirely, unit included.
    expect(layoutRankedBars([row], unit).entries[0].tooltip).toBe(tooltip);
  });
});

describe('rankedKey', () => {
  it('follows the list of values', () => {
    // The labels differ between the two lists, but the key reads the values alone.
    expect(
      rankedKey([
        { label: 'a', value: 2 },
        { label: 'b', value: 1 },
      ]),
    ).toBe('2,1');
    expect(
      rankedKey([
        { label: 'c', value: 2 },
        { label: 'd', value: 1 },
      ]),
    ).toBe('2,1');
  });
});
