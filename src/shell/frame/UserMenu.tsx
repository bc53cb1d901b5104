/*
 * Shows the avatar button that opens the account menu, and connects the menu's items to navigation
 * and logout. usePopoverState holds the open flag; its containerRef goes on the element around
 * both button and panel, so a press inside either does not count as outside.
 */
import { useId } from 'react';
import { useNavigate } from 'react-router';
import { Avatar } from '../../mail/Avatar';
import { lazyDialog } from '../boundary/lazyDialog';
import { currentSession } from '../session';
import { accountLabel, displayName } from './frameTexts';
import { usePopoverState } from './PopoverState';
import styles from './UserMenu.module.css';

const UserMenuPanel = lazyDialog(() => import('./UserMenuPanel').then((m) => m.UserMenuPanel));

export function UserMenu() {
  const session = currentSession();
  const navigate = useNavigate();
  const { open, setOpen, toggle, containerRef } = usePopoverState();
  // Shared by the panel's id and the button's aria-controls, which is set only while the panel is
  // open.
  const menuId = useId();
  const name = displayName(session.user);
  const username = session.user.username;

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
        <UserMenuPanel
          id={menuId}
          name={name}
          username={username}
          onClose={() => setOpen(false)}
          onSettings={() => {
            // The route change alone would not close the menu, as the open flag is local state
            // here.
            setOpen(false);
            void navigate('/settings');
          }}
          onLogout={() => void session.logout()}
        />
      )}
    </div>
  );
}
