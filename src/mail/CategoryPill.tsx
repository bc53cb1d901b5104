/*
 * Looks a category key up in the shared table and draws its label, handing the entry's colour to
 * the stylesheet through a custom property.
 */
import type { CSSProperties } from 'react';
import styles from './CategoryPill.module.css';
import { categoryInfo } from './vocabulary';

export interface CategoryPillProps {
  category: string | null | undefined;
  short?: boolean;
}

/** Nothing for a key outside the category table. */
export function CategoryPill({ category, short = true }: CategoryPillProps) {
  const entry = categoryInfo(category);
  if (!entry) return null;
  // CSSProperties has no custom properties, hence the cast.
  const tint = { '--pill-color': entry.color } as CSSProperties;
  return (
    <span className={styles.pill} style={tint} data-category={entry.key}>
      {short ? entry.short : entry.label}
    </span>
  );
}
