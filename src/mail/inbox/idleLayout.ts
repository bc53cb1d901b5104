// The first page's rows out of view wait with their layout (see InboxRow.module.css). Laying all of them out at
// once is one long frame; from the first idle moment on they are marked a few at a time instead, a slice per
// frame, so that each frame's style, layout and paint stay short and all are ready within a few frames. A row that
// comes after the last slice is laid out once near the view, as the browser does for any row that waits.
import { useEffect, type RefObject } from 'react';
import { whenIdle } from '../../shell/ui/whenIdle';

export const LAID_OUT_ATTRIBUTE = 'data-laid-out';

/** Rows laid out per frame: a slice's frame stays well under a long task at 4× slowdown. */
export const ROWS_PER_SLICE = 3;

/** The longest wait for an idle moment before the first slice is laid out anyway. */
export const IDLE_LAYOUT_MS = 2000;

function nextFrame(task: () => void): () => void {
  if (typeof window.requestAnimationFrame === 'function') {
    const handle = window.requestAnimationFrame(task);
    return () => window.cancelAnimationFrame(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/** Marks the first `count` rows of `list` laid out, a slice per frame from the first idle moment; returns the
 * cancel. */
export function layOutWhenIdle(list: HTMLElement, count: number): () => void {
  let cancel = whenIdle(step, IDLE_LAYOUT_MS);
  function step() {
    let marked = 0;
    for (const row of [...list.children].slice(0, count)) {
      if (row.hasAttribute(LAID_OUT_ATTRIBUTE)) continue;
      row.setAttribute(LAID_OUT_ATTRIBUTE, '');
      if (++marked === ROWS_PER_SLICE) break;
    }
    if (marked > 0) cancel = nextFrame(step);
  }
  return () => cancel();
}

export function useLayOutWhenIdle(list: RefObject<HTMLElement | null>, count: number): void {
  useEffect(() => {
    const element = list.current;
    return element ? layOutWhenIdle(element, count) : undefined;
  }, [list, count]);
}
