import { useLayoutEffect, useRef, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/**
 * The window is never painted half full: when the rows of the first pass end above its foot, the rest are built
 * before the first paint. Measured once the browser has laid the page out for that paint (a size observer's first
 * report comes then), so that the first render does not lay the whole frame out a first time on its own.
 */
export function useFillWindow(list: RefObject<HTMLElement | null>, partial: boolean, fill: () => void): void {
  const fillRef = useRef(fill);
  fillRef.current = fill;
  useLayoutEffect(() => {
    const element = list.current;
    if (!partial || !element) return;
    const short = () => {
      const last = element.lastElementChild;
      return last !== null && last.getBoundingClientRect().bottom < window.innerHeight;
    };
    if (typeof ResizeObserver === 'undefined') {
      if (short()) fillRef.current();
      return;
    }
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      // Built and laid out again before this frame is painted.
      if (short()) flushSync(() => fillRef.current());
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [list, partial]);
}
