import type { CategoryCounts } from '../../client/records';
import { Category } from '../../mail/vocabulary';
import type { DonutPart } from './donutGeometry';

/** One ring part per category with a count, in category order, named by its short label. */
export function categoryParts(counts: CategoryCounts): DonutPart[] {
  return Category.flatMap((category) => {
    const value = Number(counts[category.key]);
    return Number.isFinite(value) && value > 0
      ? [{ label: category.short, value, color: category.color }]
      : [];
  });
}
