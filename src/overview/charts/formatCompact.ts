import { formatCount } from '../../mail/format';

/** Short text for large counts: 1 500 → "2 k", 2 500 000 → "3 M". */
export function formatCompact(value: number): string {
  if (value >= 1_000_000) return `${formatCount(value / 1_000_000)} M`;
  if (value >= 1_000) return `${formatCount(value / 1_000)} k`;
  return formatCount(value);
}
