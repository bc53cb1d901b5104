/*
 * Draws the main navigation column: brand and user name, the nav sections with their badges, then
 * a list of mailboxes when there are several. It keeps no state of its own; the active entry, the
 * counts and the collapsed flag all come in as props, and the collapse button only reports the
 * click. Sidebar works out which link is current and which count it shows, then EntryLink and
 * MailboxLink render the result. Link props come from useLinkTo for both kinds of row.
 */
import { useId } from 'react';
import { PanelLeftClose, PanelLeftOpen } from '../ui/icons';
import type { Counts, MailAccount } from '../../client/records';
import { navSections, type NavEntry } from '../nav';
import { COLLAPSE_LABEL, EXPAND_LABEL, LOGO_SRC, MAILBOXES_SECTION, MAIN_NAV_LABEL } from './frameTexts';
import { NavBadge } from './NavBadge';
import { SidebarWeave } from './SidebarWeave';
import { useLinkTo, type LinkProps } from './useLinkTo';
import styles from './Sidebar.module.css';

export interface SidebarProps {
  userName: string;
  /**
   * While this is undefined, the entries get an undefined count and the links still render.
   */
  counts: Counts | undefined;
  /**
   * The mailbox section needs at least two boxes; undefined, an empty list or a single box leaves
   * it out.
   */
  mailboxes: readonly MailAccount[] | undefined;
  /**
   * Compared by identity with the entries of navSections, so it must be the same object; an equal
   * copy would mark no link as current.
   */
  active: NavEntry | null;
  /** The mailbox id of the current inbox address, as written there; null away from `/inbox`. */
  activeAccount: string | null;
  /**
   * Reaches the styles through data-collapsed and also turns on the tooltips of the nav entries.
   */
  collapsed: boolean;
  /** Absent in the drawer, where the sidebar never collapses. */
  onToggleCollapse?: () => void;
}

export function Sidebar({
  userName,
  counts,
  mailboxes,
  active,
  activeAccount,
  collapsed,
  onToggleCollapse,
}: SidebarProps) {
  // Prefix for the heading ids, which keeps them unique when two sidebars are mounted at once,
  // such as one in a drawer.
  const ids = useId();
  const linkTo = useLinkTo();
  // Names what a click will do, not the present state: a collapsed sidebar offers to expand.
  const toggleLabel = collapsed ? EXPAND_LABEL : COLLAPSE_LABEL;
  const ToggleIcon = collapsed ? PanelLeftOpen : PanelLeftClose;
  return (
    <nav aria-label={MAIN_NAV_LABEL} className={styles.sidebar} data-collapsed={collapsed || undefined}>
      <div className={styles.brand}>
        <img src={LOGO_SRC} alt="" className={styles.logo} width={36} height={36} />
        <div className={styles.brandText}>
          <span className={styles.name}>
            ELOKA <span className={styles.nameAccent}>DORAR</span>
          </span>
          <span className={styles.user}>{userName}</span>
        </div>
        {onToggleCollapse && (
          <button
            type="button"
            className={styles.collapse}
            aria-pressed={collapsed}
            aria-label={toggleLabel}
            title={toggleLabel}
            onClick={onToggleCollapse}
          >
            <ToggleIcon size={18} aria-hidden="true" />
          </button>
        )}
      </div>

      <div className={styles.scroller}>
        {navSections.map((section, index) => {
          // Built from the section's position, so section 0 ends in "-s0". An untitled section
          // renders no heading, and its list then leaves aria-labelledby out rather than point to
          // a missing id.
          const titleId = `${ids}-s${index}`;
          return (
            <div key={section.title ?? ''} className={styles.section}>
              {section.title && (
                <p id={titleId} className={styles.sectionTitle}>
                  {section.title}
                </p>
              )}
              <ul className={styles.list} aria-labelledby={section.title ? titleId : undefined}>
                {section.entries.map((entry) => (
                  <li key={entry.to}>
                    <EntryLink
                      link={linkTo(entry.to)}
                      entry={entry}
                      current={entry === active}
                      count={entry.badge ? counts?.[entry.badge] : undefined}
                      collapsed={collapsed}
                    />
                  </li>
                ))}
              </ul>
            </div>
          );
        })}

        {mailboxes && mailboxes.length > 1 && (
          <div className={styles.section}>
            <p id={`${ids}-boxes`} className={styles.sectionTitle}>
              {MAILBOXES_SECTION}
            </p>
            <ul className={styles.list} aria-labelledby={`${ids}-boxes`}>
              {mailboxes.map((box) => (
                <li key={box.id}>
                  <MailboxLink
                    link={linkTo(`/inbox?account=${box.id}`)}
                    box={box}
                    current={activeAccount === String(box.id)}
                  />
                </li>
              ))}
            </ul>
          </div>
        )}
      </div>

      <SidebarWeave />
    </nav>
  );
}

/**
 * One nav entry as a link. The current one is marked with aria-current="page", which is dropped
 * entirely for the others.
 */
function EntryLink({
  link,
  entry,
  current,
  count,
  collapsed,
}: {
  link: LinkProps;
  entry: NavEntry;
  current: boolean;
  /**
   * Already looked up by the caller through entry.badge; undefined for an entry without a badge
   * key or before the counts are there.
   */
  count: number | undefined;
  /**
   * Adds the label as a tooltip only when collapsed, so an expanded row does not show its text
   * twice.
   */
  collapsed: boolean;
}) {
  // The capital letter matters: JSX takes a lower-case name for an HTML tag.
  const Icon = entry.icon;
  return (
    <a
      {...link}
      className={styles.link}
      aria-current={current ? 'page' : undefined}
      title={collapsed ? entry.label : undefined}
    >
      <span className={styles.icon}>
        <Icon size={19} strokeWidth={1.9} aria-hidden="true" />
      </span>
      <span className={styles.label}>{entry.label}</span>
      <NavBadge value={count} alert={entry.alert} className={styles.badge} />
    </a>
  );
}

/**
 * One mailbox as a link to its filtered inbox. The label falls back to the address when
 * display_name is empty or missing, while the tooltip shows the address in either case. The caller
 * decides current by comparing text with String(box.id), so an id of 7 matches "7" in the address
 * but not "07".
 */
function MailboxLink({ link, box, current }: { link: LinkProps; box: MailAccount; current: boolean }) {
  return (
    <a {...link} className={styles.link} aria-current={current ? 'page' : undefined} title={box.email}>
      <span className={styles.icon}>
        {/* The mailbox's own colour, as the server gives it. */}
        <span className={styles.dot} style={{ background: box.color ?? undefined }} aria-hidden="true" />
      </span>
      <span className={styles.label}>{box.display_name || box.email}</span>
      <NavBadge value={box.unread} className={styles.badge} />
    </a>
  );
}
