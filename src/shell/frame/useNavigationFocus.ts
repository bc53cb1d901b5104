import { useEffect, useRef, type RefObject } from 'react';
import { APP_TITLE } from '../nav';

/** How long a new screen may take to show its heading before the focus is left where it is. */
export const HEADING_WAIT_MS = 5000;

/** "Boîte unifiée — ELOKA DORAR"; the name alone where no entry is active. */
export function documentTitle(title: string): string {
  return title === APP_TITLE ? APP_TITLE : `${title} — ${APP_TITLE}`;
}

export function useDocumentTitle(title: string): void {
  useEffect(() => {
    document.title = documentTitle(title);
  }, [title]);
  useEffect(
    () => () => {
      document.title = APP_TITLE;
    },
    [],
  );
}

/** Is the focus somewhere the new screen or an open dialog chose on purpose? */
function focusIsPlaced(area: HTMLElement): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || active === area) return false;
  return area.contains(active) || active.closest('[role="dialog"], [aria-modal="true"]') !== null;
}

/** After a move to another path, the focus goes to the new screen's heading once it shows. */
export function useNavigationFocus(content: RefObject<HTMLElement | null>, pathname: string): void {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const area = content.current;
    if (!area) return;
    const settle = (): boolean => {
      if (focusIsPlaced(area)) return true;
      const heading = area.querySelector<HTMLElement>('h1');
      if (!heading) return false;
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
      return true;
    };
    if (settle()) return;
    const watch = new MutationObserver(() => {
      if (settle()) stop();
    });
    const timer = setTimeout(() => stop(), HEADING_WAIT_MS);
    function stop() {
      watch.disconnect();
      clearTimeout(timer);
    }
    watch.observe(area, { childList: true, subtree: true });
    return stop;
  }, [content, pathname]);
}
