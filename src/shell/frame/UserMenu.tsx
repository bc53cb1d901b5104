import { useEffect, useId, useRef, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { LogOut } from 'lucide-react';
import { Avatar } from '../../mail/Avatar';
import { navEntry } from '../nav';
import { currentSession } from '../session';
import { accountLabel, displayName, LOGOUT_ITEM, ownerLine, SETTINGS_ITEM } from './frameTexts';
import { usePopoverState } from './PopoverState';
import styles from './UserMenu.module.css';

const SettingsIcon = navEntry('/settings').icon;

export function UserMenu() {
  const session = currentSession();
  const navigate = useNavigate();
  const { open, setOpen, toggle, containerRef } = usePopoverState();
  const menuId = useId();
  const menuRef = useRef<HTMLDivElement>(null);
  const name = displayName(session.user);
  const username = session.user.username;

  useEffect(() => {
    if (open) menuRef.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, [open]);

  // Arrow keys walk the items, wrapping around; Tab leaves the menu and closes it.
  const onMenuKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = Array.from(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
    const at = items.indexOf(document.activeElement as HTMLElement);
    const moveTo = (index: number) => {
      event.preventDefault();
      items[(index + items.length) % items.length]?.focus();
    };
    if (event.key === 'ArrowDown') moveTo(at + 1);
    else if (event.key === 'ArrowUp') moveTo(at - 1);
    else if (event.key === 'Home') moveTo(0);
    else if (event.key === 'End') moveTo(items.length - 1);
    else if (event.key === 'Tab') setOpen(false);
  };

  return (
    <div className={styles.anchor} ref={containerRef}>
      <button
        type="button"
        className={styles.trigger}
        aria-label={accountLabel(name)}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={toggle}
      >
        <Avatar name={name} address={username} size={34} />
      </button>
      {open && (
        <div
          ref={menuRef}
          id={menuId}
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
          <button
            type="button"
            role="menuitem"
            className={styles.item}
            onClick={() => {
              setOpen(false);
              navigate('/settings');
            }}
          >
            <SettingsIcon size={18} aria-hidden="true" />
            {SETTINGS_ITEM}
          </button>
          <div role="separator" className={styles.separator} />
          <button
            type="button"
            role="menuitem"
            className={`${styles.item} ${styles.danger}`}
            onClick={() => void session.logout()}
          >
            <LogOut size={18} aria-hidden="true" />
            {LOGOUT_ITEM}
          </button>
        </div>
      )}
    </div>
  );
}
