/*
 * Checks the count at its start, midpoint and end, outside that range and with no duration.
 * Halfway, the eased progress is 1 - 0.5³ = 0.875.
 */
import { describe, expect, it } from 'vitest';
import { countUpValue, COUNT_UP_MS } from './animatedNumberMath';

describe('countUpValue', () => {
  it.each([
    [0, 100, 0, 0],
    [0, 100, 450, 87.5],
    [0, 100, COUNT_UP_MS, 100],
    [0, 100, 5000, 100],
    [0, 100, -20, 0],
    [40, 10, 450, 40 - 30 * 0.875],
  ])('from %d to %d at %d ms shows %d', (from, to, elapsed, shown) => {
    expect(countUpValue(from, to, elapsed, COUNT_UP_MS)).toBeCloseTo(shown, 10);
  });

  it('lands at once with no duration', () => {
    expect(countUpValue(0, 7, 0, 0)).toBe(7);
  });
});
