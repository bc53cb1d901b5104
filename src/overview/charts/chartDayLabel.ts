import { formatShortDate } from '../../mail/format';

/** Day number and short French month of a calendar day, read at noon UTC so it never drifts a day. */
export function chartDayLabel(day: string): string {
  const instant = new Date(`${day}T12:00:00Z`);
  if (Number.isNaN(instant.getTime())) return day;
  return formatShortDate(instant, 'UTC');
}
