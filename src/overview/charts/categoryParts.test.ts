/*
 * Checks that ring parts follow the category table and that counts which are missing, zero,
 * negative or not a number yield no part.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryCounts } from '../../client/records';
import { categoryParts } from './categoryParts';

describe('categoryParts', () => {
  it('keeps counted categories in category order, with short label and colour', () => {
    // The input names social first, yet Important leads because the table sets the order.
    expect(categoryParts({ social: 4, important: 2, factures: 0 })).toEqual([
      { label: 'Important', value: 2, color: '#d64545' },
      { label: 'Réseaux', value: 4, color: '#0f9fb8' },
    ]);
  });

  it.each([
    ['nothing', {}],
    ['zeros', { important: 0, personnel: 0 }],
    ['unreadable counts', { important: Number.NaN, personnel: -2 }],
    ['keys outside the table', { autres: 5 } as CategoryCounts],
  ])('gives no part for %s', (_, counts) => {
    expect(categoryParts(counts)).toEqual([]);
  });
});
