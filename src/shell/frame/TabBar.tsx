/*
 * Renders the quick navigation bar: one link for each route in TAB_BAR_ROUTES, then a button that
 * toggles the drawer. The counts feed the badges of both, each link showing its own and the button
 * a sum. Whether the drawer is open is the parent's state; the bar only reflects it and reports
 * clicks.
 */
import { Menu } from '../ui/icons';
import type { Counts } from '../../client/records';
import { navEntry, TAB_BAR_ROUTES, type NavEntry } from '../nav';
import { MENU_LABEL, TAB_NAV_LABEL } from './frameTexts';
import { NavBadge } from './NavBadge';
import { useLinkTo } from './useLinkTo';
import styles from './TabBar.module.css';

/**
 * Resolved once at module load. The active entry is matched against these objects by identity.
 */
const TAB_ENTRIES: readonly NavEntry[] = TAB_BAR_ROUTES.map(navEntry);

/** The "Menu" badge: what needs the user, summed. */
export function menuBadgeValue(counts: Counts | undefined): number {
  // A missing count adds 0: 3 replies due and 1 account error give 4, and undefined counts give 0.
  return (counts?.needs_reply ?? 0) + (counts?.account_errors ?? 0);
}

export interface TabBarProps {
  counts: Counts | undefined;
  active: NavEntry | null;
  drawerOpen: boolean;
  /**
   * Must equal the id of the drawer element, since aria-controls points to it.
   */
  drawerId: string;
  onToggleDrawer: () => void;
}

export function TabBar({ counts, active, drawerOpen, drawerId, onToggleDrawer }: TabBarProps) {
  const linkTo = useLinkTo();
  return (
    <nav aria-label={TAB_NAV_LABEL} className={styles.bar} data-print="skip">
      {TAB_ENTRIES.map((entry) => {
        const Icon = entry.icon;
        return (
          <a
            key={entry.to}
            {...linkTo(entry.to)}
            className={styles.tab}
            aria-current={entry === active ? 'page' : undefined}
          >
            <span className={styles.icon}>
              <Icon size={22} strokeWidth={1.9} aria-hidden="true" />
              <NavBadge
                value={entry.badge ? counts?.[entry.badge] : undefined}
                alert={entry.alert}
                className={styles.badge}
              />
            </span>
            <span className={styles.label}>{entry.short ?? entry.label}</span>
          </a>
        );
      })}
      <button
        type="button"
        className={styles.tab}
        aria-label={MENU_LABEL}
        aria-expanded={drawerOpen}
        aria-controls={drawerId}
        data-active={drawerOpen || undefined}
        onClick={onToggleDrawer}
      >
        <span className={styles.icon}>
          <Menu size={22} strokeWidth={1.9} aria-hidden="true" />
          <NavBadge value={menuBadgeValue(counts)} alert className={styles.badge} />
        </span>
        <span className={styles.label}>{MENU_LABEL}</span>
      </button>
    </nav>
  );
}
