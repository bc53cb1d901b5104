import { describe, expect, it } from 'vitest';
import { chartDayLabel } from './chartDayLabel';

describe('chartDayLabel', () => {
  it.each([
    ['2024-01-05', '5 janv.'],
    ['2024-02-29', '29 févr.'],
    ['2024-08-01', '1 août'],
    ['2024-12-31', '31 déc.'],
    ['2025-05-10', '10 mai'],
  ])('%s → %s', (day, label) => {
    expect(chartDayLabel(day)).toBe(label);
  });

  it('keeps the calendar day whatever the local zone', () => {
    // Noon UTC is the same calendar day from UTC−11 to UTC+11.
    expect(chartDayLabel('2024-03-01')).toBe('1 mars');
  });
});
