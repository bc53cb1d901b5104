/*
 * Shows message counts per category as a donut, with the unit word also used as the text under the
 * total.
 */
import { useMemo } from 'react';
import type { CategoryCounts } from '../../client/records';
import { categoryParts } from './categoryParts';
import { DonutChart } from './DonutChart';
import { DONUT_SIZE } from './donutGeometry';

export const CATEGORY_DONUT_UNIT = 'messages';

export interface CategoryDonutProps {
  counts: CategoryCounts;
  size?: number;
}

export function CategoryDonut({ counts, size = DONUT_SIZE }: CategoryDonutProps) {
  // Keeps the same array while counts is the same object, so the memoised layout further down
  // holds too.
  const parts = useMemo(() => categoryParts(counts), [counts]);
  return <DonutChart parts={parts} size={size} unit={CATEGORY_DONUT_UNIT} centerText={CATEGORY_DONUT_UNIT} />;
}
