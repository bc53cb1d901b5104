/*
 * Renders the opened account menu and handles its keyboard use, leaving every action to callbacks.
 * On mount the focus moves to the first item; from then on key presses bubble to the menu element,
 * which moves the focus among the elements with role="menuitem". Closing is up to the parent,
 * which unmounts the panel.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { LogOut } from 'lucide-react';
import { Avatar } from '../../mail/Avatar';
import { navEntry } from '../nav';
import { accountLabel, LOGOUT_ITEM, ownerLine, SETTINGS_ITEM } from './frameTexts';
import styles from './UserMenu.module.css';

/**
 * Taken from the nav entry so the menu shows the same icon as the navigation; read once at module
 * load.
 */
const SettingsIcon = navEntry('/settings').icon;

export interface UserMenuPanelProps {
  id: string;
  name: string;
  username: string;
  onClose: () => void;
  onSettings: () => void;
  onLogout: () => void;
}

/** The open account menu; its code comes apart from the first screen, which shows only the button. */
export function UserMenuPanel({ id, name, username, onClose, onSettings, onLogout }: UserMenuPanelProps) {
  const menuRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Runs once per mount, so it relies on the panel being mounted anew for each opening.
    menuRef.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, []);

  // Arrow keys walk the items, wrapping around; Tab leaves the menu and closes it.
  const onMenuKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Read from the DOM at each key press, in document order, so an added item joins in by its
    // role alone.
    const items = Array.from(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
    // Gives -1 when no item has the focus; ArrowDown then goes to item 0.
    const at = items.indexOf(document.activeElement as HTMLElement);
    const moveTo = (index: number) => {
      event.preventDefault();
      // Adding the length keeps the remainder from going negative: with 2 items, -1 becomes 1 (the
      // last) and 2 becomes 0 (the first).
      items[(index + items.length) % items.length]?.focus();
    };
    if (event.key === 'ArrowDown') moveTo(at + 1);
    else if (event.key === 'ArrowUp') moveTo(at - 1);
    else if (event.key === 'Home') moveTo(0);
    else if (event.key === 'End') moveTo(items.length - 1);
    else if (event.key === 'Tab') onClose();
  };

  return (
    <div
      ref={menuRef}
      id={id}
      role="menu"
      aria-label={accountLabel(name)}
      className={styles.panel}
      onKeyDown={onMenuKeyDown}
    >
      <div className={styles.head}>
        <Avatar name={name} address={username} size={44} />
        <div className={styles.who}>
          <strong className={styles.name}>{name}</strong>
          <span className={styles.owner}>{ownerLine(username)}</span>
        </div>
      </div>
      <button type="button" role="menuitem" className={styles.item} onClick={onSettings}>
        <SettingsIcon size={18} aria-hidden="true" />
        {SETTINGS_ITEM}
      </button>
      <div role="separator" className={styles.separator} />
      <button type="button" role="menuitem" className={`${styles.item} ${styles.danger}`} onClick={onLogout}>
        <LogOut size={18} aria-hidden="true" />
        {LOGOUT_ITEM}
      </button>
    </div>
  );
}
