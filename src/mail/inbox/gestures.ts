// What a finger's move on the phone inbox means: a row swiped sideways, or the list pulled down from its top.

/** Horizontal travel that makes a swipe, in CSS pixels. */
export const SWIPE_MIN_PX = 80;
/** Downward travel at the top of the list that reloads it. */
export const PULL_MIN_PX = 70;
/** Travel before the gesture's direction is decided. */
export const DECIDE_PX = 10;
/** How far the pull indicator follows the finger at most. */
export const PULL_MAX_PX = 110;

export type SwipeAction = 'archive' | 'toggleRead';
export type GestureAxis = 'swipe' | 'pull' | 'none';

/** The kind of gesture, decided once the finger has moved far enough. */
export function gestureAxis(dx: number, dy: number, atTop: boolean, onRow: boolean): GestureAxis | null {
  if (Math.abs(dx) < DECIDE_PX && Math.abs(dy) < DECIDE_PX) return null;
  if (Math.abs(dx) > Math.abs(dy)) return onRow ? 'swipe' : 'none';
  return dy > 0 && atTop ? 'pull' : 'none';
}

/** Left archives, right marks read or unread; a short or mostly vertical move does nothing. */
export function swipeAction(dx: number, dy: number): SwipeAction | null {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dy) > Math.abs(dx)) return null;
  return dx < 0 ? 'archive' : 'toggleRead';
}

export function pullReloads(dy: number): boolean {
  return dy >= PULL_MIN_PX;
}

/** The indicator's offset from which letting go reloads. */
export const PULL_READY_OFFSET = PULL_MIN_PX / 2;

/** The pull indicator's offset: it follows the finger, slower, up to a limit. */
export function pullOffset(dy: number): number {
  return Math.max(0, Math.min(PULL_MAX_PX, dy / 2));
}
