/*
 * Holds the list of visible toasts and the timers that end them. A notice arrives through the
 * registered host, is pushed onto the list and gets a lifetime timer; that timer, a tap or the
 * action button then calls `dismiss`. Dismissing marks the toast as leaving and removes it after
 * `EXIT_MS`, or at once under reduced motion. List changes go through `update`, which keeps the
 * ref, the state and the lifetime timers in step.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { CircleAlert, CircleCheck, Info, type LucideIcon } from 'lucide-react';
import { anyModalOpen, watchModals } from './modalStack';
import { EXIT_MS, prefersReducedMotion } from './motion';
import {
  markLeaving,
  pushToast,
  registerToastHost,
  removeToast,
  toastIconKind,
  toastLifetime,
  type Toast,
  type ToastKind,
} from './toastStore';
import styles from './ToastCenter.module.css';

/**
 * Typed by `ToastKind`, so a kind added without an icon fails to compile.
 */
const ICONS: Record<ToastKind, LucideIcon> = { success: CircleCheck, error: CircleAlert, info: Info };

/** The one toast host of the app; serves `notify` while mounted. */
export function ToastCenter() {
  const [toasts, setToasts] = useState<readonly Toast[]>([]);
  // While a dialog is open the toasts go to the top, clear of its buttons.
  const dialogOpen = useSyncExternalStore(watchModals, anyModalOpen, () => false);
  // Mirror of the list so timers and taps read the current one without stale closures.
  const listRef = useRef<readonly Toast[]>([]);
  // Lifetime timers are keyed by toast id so that `update` can cancel the one of a toast that left
  // the list. Exit timers are just a set, needed for the cleanup on unmount.
  const timersRef = useRef(new Map<number, number>());
  const exitTimersRef = useRef(new Set<number>());

  const update = useCallback((next: readonly Toast[]) => {
    if (next === listRef.current) return;
    // Covers toasts pushed out by newer ones as well as dismissed ones; their pending lifetime
    // timers are cancelled here.
    const gone = listRef.current.filter((t) => !next.some((n) => n.id === t.id));
    for (const t of gone) {
      window.clearTimeout(timersRef.current.get(t.id));
      timersRef.current.delete(t.id);
    }
    // The ref is written before React renders, so a second notice in the same batch builds on this
    // list.
    listRef.current = next;
    setToasts(next);
  }, []);

  const dismiss = useCallback(
    (id: number) => {
      const marked = markLeaving(listRef.current, id);
      // The same list back means nothing was newly marked. A second tap, or a lifetime timer
      // firing during the exit, therefore starts no second exit timer.
      if (marked === listRef.current) return;
      if (prefersReducedMotion()) {
        update(removeToast(listRef.current, id));
        return;
      }
      update(marked);
      const exit = window.setTimeout(() => {
        exitTimersRef.current.delete(exit);
        update(removeToast(listRef.current, id));
      }, EXIT_MS);
      exitTimersRef.current.add(exit);
    },
    [update],
  );

  // Layout effects run before passive ones, so a notice sent from a `useEffect` of the same commit
  // already finds the host.
  useLayoutEffect(
    () =>
      registerToastHost((toast) => {
        update(pushToast(listRef.current, { ...toast, leaving: false }));
        timersRef.current.set(
          toast.id,
          window.setTimeout(() => dismiss(toast.id), toastLifetime(toast.kind, toast.ms)),
        );
      }),
    [dismiss, update],
  );

  useEffect(() => {
    const timers = timersRef.current;
    const exits = exitTimersRef.current;
    return () => {
      timers.forEach((t) => window.clearTimeout(t));
      exits.forEach((t) => window.clearTimeout(t));
      timers.clear();
      exits.clear();
    };
  }, []);

  return (
    <div
      className={styles.stack}
      data-place={dialogOpen ? 'top' : undefined}
      data-print="skip"
      role="status"
      aria-live="polite"
    >
      {toasts.map((toast) => {
        const kind = toastIconKind(toast.kind);
        const Icon = ICONS[kind];
        return (
          <div
            key={toast.id}
            className={`${styles.toast} ${styles[kind]} ${toast.leaving ? styles.leaving : ''}`}
            onClick={() => dismiss(toast.id)}
          >
            <span className={styles.icon}>
              <Icon size={20} strokeWidth={2.25} aria-hidden="true" />
            </span>
            <span className={styles.text}>{toast.text}</span>
            {toast.action && !toast.leaving && (
              <button
                type="button"
                className={styles.action}
                onClick={(event) => {
                  // Without this the click would bubble to the toast's own `onClick` and dismiss
                  // it from there too.
                  event.stopPropagation();
                  toast.action?.run();
                  dismiss(toast.id);
                }}
              >
                {toast.action.label}
              </button>
            )}
          </div>
        );
      })}
    </div>
  );
}
