// Touch gestures of the phone inbox: a row swiped sideways, the list pulled down from the top of the page.
import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  gestureAxis,
  pullOffset,
  pullReloads,
  swipeAction,
  type GestureAxis,
  type SwipeAction,
} from './gestures';

export interface ListGestureHandlers {
  onSwipe: (id: number, action: SwipeAction) => void;
  onPull: () => void;
}

/**
 * One finger's gesture: x and y stay at the starting point, dx and dy hold the latest distance
 * from it. The axis is null until the movement has been judged.
 */
interface Track {
  x: number;
  y: number;
  atTop: boolean;
  row: HTMLElement | null;
  axis: GestureAxis | null;
  dx: number;
  dy: number;
}

function rowOf(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  // The tick box keeps its own press.
  if (target.closest('input, label')) return null;
  return target.closest<HTMLElement>('li[data-id]');
}

/**
 * Takes back everything a swipe writes on the row, so it must cover each property and data
 * attribute set during a move.
 */
function settle(row: HTMLElement | null): void {
  if (!row) return;
  row.style.removeProperty('--swipe-x');
  delete row.dataset.swipe;
  delete row.dataset.swiping;
}

/**
 * Listens on the list's area while `enabled`; answers how far the list is pulled, for its indicator. Every listener
 * goes with the area or when the gestures are switched off.
 */
export function useListGestures(
  area: RefObject<HTMLElement | null>,
  enabled: boolean,
  handlers: ListGestureHandlers,
): number {
  const [pull, setPull] = useState(0);
  const latest = useRef(handlers);
  // Refreshed at every render, so the listeners reach the newest handlers. With the handlers as an
  // effect dependency, a new object per render would tear the listeners down in mid-gesture.
  latest.current = handlers;

  useEffect(() => {
    const element = area.current;
    if (!enabled || !element) return;
    let track: Track | null = null;

    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch) {
        track = null;
        return;
      }
      track = {
        x: touch.clientX,
        y: touch.clientY,
        atTop: window.scrollY <= 0,
        row: rowOf(event.target),
        axis: null,
        dx: 0,
        dy: 0,
      };
    };
    const move = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!track || !touch) return;
      track.dx = touch.clientX - track.x;
      track.dy = touch.clientY - track.y;
      // Asked again on each move while the answer is null, then kept: a finger that changes
      // direction later doesn't turn a swipe into a pull.
      track.axis ??= gestureAxis(track.dx, track.dy, track.atTop, track.row !== null);
      if (track.axis === 'swipe' && track.row) {
        track.row.style.setProperty('--swipe-x', `${track.dx}px`);
        track.row.dataset.swiping = '';
        const action = swipeAction(track.dx, 0);
        if (action) track.row.dataset.swipe = action;
        else delete track.row.dataset.swipe;
      } else if (track.axis === 'pull') setPull(pullOffset(track.dy));
    };
    const end = () => {
      const done = track;
      // Cleared before the handlers run, so the finished gesture can't be ended twice.
      track = null;
      if (!done) return;
      settle(done.row);
      setPull(0);
      if (done.axis === 'swipe' && done.row) {
        // Judged afresh with the real vertical distance; the preview during the move passes 0 for
        // it.
        const action = swipeAction(done.dx, done.dy);
        const id = Number(done.row.dataset.id);
        // A data-id of "12" gives 12; text that isn't a number gives NaN, and no handler is
        // called.
        if (action && Number.isSafeInteger(id)) latest.current.onSwipe(id, action);
      } else if (done.axis === 'pull' && pullReloads(done.dy)) latest.current.onPull();
    };
    const cancel = () => {
      settle(track?.row ?? null);
      track = null;
      setPull(0);
    };

    // Passive, as neither listener prevents the default: the browser needn't wait for them before
    // scrolling.
    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: true });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', cancel);
    return () => {
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', cancel);
      // A gesture cut short by the cleanup would otherwise leave its row shifted and the pull
      // above 0.
      cancel();
    };
  }, [area, enabled]);

  // Gives 0 in the very render that switches the gestures off, before the cleanup has reset the
  // state.
  return enabled ? pull : 0;
}
