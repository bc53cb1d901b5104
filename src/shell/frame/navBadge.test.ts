/*
 * Checks which counts give no badge text, which are shown as they are, and the cap above 999.
 */
import { describe, expect, it } from 'vitest';
import { badgeText } from './navBadge';

describe('badgeText', () => {
  it.each([
    [undefined, null],
    [null, null],
    [0, null],
    [1, '1'],
    [42, '42'],
    [999, '999'],
    [1000, '999+'],
    [25000, '999+'],
  ])('%s shows %s', (value, text) => {
    expect(badgeText(value)).toBe(text);
  });
});
