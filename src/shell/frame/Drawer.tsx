/*
 * Draws a panel over a scrim and looks after keyboard focus while it is open. Opening moves focus
 * into the panel and starts listening for Escape and Tab; closing or unmounting stops that and may
 * hand focus back.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { trapTab } from '../ui/focusTrap';
import { MENU_LABEL } from './frameTexts';
import styles from './Drawer.module.css';

export interface DrawerProps {
  id: string;
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}

/** The phone layout's sidebar: slides in over a scrim; unreachable while closed. */
export function Drawer({ id, open, onClose, children }: DrawerProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  // Holds the latest callback, so the effect below need not depend on it; otherwise each new
  // `onClose` would rerun it and move focus.
  const onCloseRef = useRef(onClose);
  useLayoutEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    const panel = panelRef.current;
    if (!open || !panel) return;
    // Read before the panel takes focus, or the opener would be lost.
    const opener = document.activeElement;
    panel.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      // A key already handled elsewhere does not close the drawer as well.
      if (event.defaultPrevented) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        onCloseRef.current();
      } else if (event.key === 'Tab' && trapTab(panel, event.shiftKey)) {
        event.preventDefault();
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      const active = document.activeElement;
      // Focus goes back only if it is still in the panel or nowhere; if it has moved to another
      // element, it stays there.
      const focusWasOurs = !active || active === document.body || panel.contains(active);
      if (focusWasOurs && opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [open]);

  return (
    <div className={styles.drawer} data-open={open || undefined}>
      <div className={styles.scrim} aria-hidden="true" onClick={onClose} />
      <div
        ref={panelRef}
        id={id}
        className={styles.panel}
        role="dialog"
        aria-modal={open || undefined}
        aria-label={MENU_LABEL}
        tabIndex={-1}
        inert={!open}
      >
        {children}
      </div>
    </div>
  );
}
