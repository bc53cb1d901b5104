// While the page scrolls under a resting mouse, every frame brings another row under the pointer; lighting each
// one up in turn means a style change, a repaint and a new layer picture per frame. The list is marked while the
// page scrolls and its rows are not lit by the hover meanwhile (see ListArea.module.css).
import { useEffect, type RefObject } from 'react';

/** How long after the last scroll event the hover lights the rows again. */
export const SCROLL_SETTLE_MS = 150;

export const SCROLLING_ATTRIBUTE = 'data-scrolling';

export function useScrollHoverPause(list: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      clearTimeout(timer);
      timer = undefined;
      element.removeAttribute(SCROLLING_ATTRIBUTE);
    };
    const onScroll = () => {
      if (timer === undefined) element.setAttribute(SCROLLING_ATTRIBUTE, '');
      clearTimeout(timer);
      timer = setTimeout(settle, SCROLL_SETTLE_MS);
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      window.removeEventListener('scroll', onScroll);
      settle();
    };
  }, [list]);
}
