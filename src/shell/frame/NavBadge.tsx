/*
 * Renders a count as a small badge, or nothing at all when badgeText returns null, so callers can
 * hand over a missing count without testing it.
 */
import styles from './NavBadge.module.css';
import { badgeText } from './navBadge';

export interface NavBadgeProps {
  value: number | null | undefined;
  alert?: boolean;
  className?: string;
}

export function NavBadge({ value, alert = false, className }: NavBadgeProps) {
  const text = badgeText(value);
  if (text === null) return null;
  // Empty strings stand in for the absent classes and filter(Boolean) drops them, so no stray
  // spaces remain.
  const classes = [styles.badge, alert ? styles.alert : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <span className={classes} data-alert={alert || undefined}>
      {text}
    </span>
  );
}
