/*
 * Renders a modal dialog into document.body and manages its closing, keyboard and focus. The close
 * button, a backdrop press and Escape all lead to requestClose, which plays the exit and then
 * calls onClose; the parent does the removing. Open dialogs share a stack, so that just the
 * topmost one answers keys. State that handlers and the timer need between renders lives in refs,
 * and the effect's cleanup undoes the listener, stack entry, timer and focus.
 */
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { trapTab } from './focusTrap';
import { closeModal, isTopModal, openModal } from './modalStack';
import { EXIT_MS, prefersReducedMotion } from './motion';
import buttons from './buttons.module.css';
import styles from './Modal.module.css';

export const CLOSE_LABEL = 'Fermer';

export interface ModalProps {
  /** Shown as the heading; also the dialog's accessible name. */
  title: string;
  /** Runs once the dialog has finished closing; the owner removes the dialog there. */
  onClose: () => void;
  children?: ReactNode;
  footer?: ReactNode;
  wide?: boolean;
}

export function Modal({ title, onClose, children, footer, wide = false }: ModalProps) {
  const titleId = useId();
  const boxRef = useRef<HTMLDivElement>(null);
  const onCloseRef = useRef(onClose);
  const closingRef = useRef(false);
  const timerRef = useRef<number | undefined>(undefined);
  const pressOnBackdropRef = useRef(false);
  const [closing, setClosing] = useState(false);
  // Read during the first render, before a child's autoFocus moves the focus.
  const [returnFocus] = useState(() => document.activeElement);

  // Runs after each render, so the exit timer calls the latest onClose while requestClose keeps a
  // stable identity and the effect below is not torn down.
  useLayoutEffect(() => {
    onCloseRef.current = onClose;
  });

  const requestClose = useCallback(() => {
    // A ref rather than the state, because a second press can come before the closing state has
    // rendered.
    if (closingRef.current) return;
    if (prefersReducedMotion()) {
      onCloseRef.current();
      return;
    }
    closingRef.current = true;
    setClosing(true);
    timerRef.current = window.setTimeout(() => {
      timerRef.current = undefined;
      closingRef.current = false;
      // Should the owner keep the dialog, it shows again instead of staying faded out.
      setClosing(false);
      // Called last, once the refs and state are reset, so a parent that keeps the dialog can have
      // it closed again.
      onCloseRef.current();
    }, EXIT_MS);
  }, []);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const token = openModal();
    // A child with autoFocus already holds the focus by the time this effect runs, and keeps it.
    if (!box.contains(document.activeElement)) box.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      // An event some other handler has already prevented is left alone, so a control inside can
      // use Escape for itself.
      if (!isTopModal(token) || event.defaultPrevented) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        requestClose();
      } else if (event.key === 'Tab' && trapTab(box, event.shiftKey)) {
        // trapTab's true result means the browser's own Tab move must be stopped.
        event.preventDefault();
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      closeModal(token);
      // A dialog removed during its exit must not call onClose afterwards.
      window.clearTimeout(timerRef.current);
      timerRef.current = undefined;
      closingRef.current = false;
      const active = document.activeElement;
      // Focus resting on body, or nowhere, counts as ours, because removing the focused element
      // drops it there. If something outside has taken the focus meanwhile, it stays there.
      const focusWasOurs = !active || active === document.body || box.contains(active);
      if (focusWasOurs && returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus();
    };
  }, [requestClose, returnFocus]);

  return createPortal(
    <div
      className={`${styles.backdrop} ${closing ? styles.closing : ''}`}
      onPointerDown={(event) => {
        // Remembers where the press began. A press inside the box that is released outside can
        // still produce a click on the backdrop, and that must not close the dialog.
        pressOnBackdropRef.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        const startedOnBackdrop = pressOnBackdropRef.current;
        // Cleared on each click, so one press on the backdrop cannot count for a later click.
        pressOnBackdropRef.current = false;
        if (startedOnBackdrop && event.target === event.currentTarget) requestClose();
      }}
    >
      <div
        ref={boxRef}
        className={`${styles.box} ${wide ? styles.wide : ''}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <div className={styles.handle} aria-hidden="true" />
        <div className={styles.head}>
          <h2 id={titleId} className={styles.title}>
            {title}
          </h2>
          <button
            type="button"
            className={`${buttons.icon} ${styles.close}`}
            aria-label={CLOSE_LABEL}
            onClick={requestClose}
          >
            ×
          </button>
        </div>
        <div className={styles.body}>{children}</div>
        {footer ? <div className={styles.footer}>{footer}</div> : null}
      </div>
    </div>,
    document.body,
  );
}
