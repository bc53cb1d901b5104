/*
 * Checks unit limits and rounding: 1 499 gives 1 k, 1 500 gives 2 k, and 999 999 stays in
 * thousands.
 */
import { describe, expect, it } from 'vitest';
import { formatCompact } from './formatCompact';

const NNBSP = '\u202f';

describe('formatCompact', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1_000, '1 k'],
    [1_499, '1 k'],
    [1_500, '2 k'],
    [999_999, `1${NNBSP}000 k`],
    [1_000_000, '1 M'],
    [2_500_000, '3 M'],
    [12.5, '13'],
  ])('%d → %s', (value, text) => {
    expect(formatCompact(value)).toBe(text);
  });
});
