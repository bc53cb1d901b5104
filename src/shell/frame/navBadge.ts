export const BADGE_CAP = 999;

/** The badge's text, or null when there is nothing to show. */
export function badgeText(value: number | null | undefined): string | null {
  if (!value || value <= 0) return null;
  return value > BADGE_CAP ? `${BADGE_CAP}+` : String(value);
}
