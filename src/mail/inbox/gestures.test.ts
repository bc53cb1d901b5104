/*
 * Checks how finger travel in pixels becomes an axis, an action, a reload or an indicator offset.
 */
import { describe, expect, it } from 'vitest';
import { gestureAxis, pullOffset, pullReloads, swipeAction } from './gestures';

describe('phone inbox gestures', () => {
  it.each([
    [4, 3, true, true, null],
    [30, 5, true, true, 'swipe'],
    [-30, 5, false, true, 'swipe'],
    [30, 5, true, false, 'none'],
    [3, 40, true, true, 'pull'],
    [3, 40, false, true, 'none'],
    [3, -40, true, true, 'none'],
  ] as const)('a move of %i, %i (top %s, on a row %s) is %s', (dx, dy, atTop, onRow, axis) => {
    expect(gestureAxis(dx, dy, atTop, onRow)).toBe(axis);
  });

  // The last row travels 100 px sideways, past the 80 needed, but the 140 px downward outweigh it.
  it.each([
    [-120, 10, 'archive'],
    [120, -10, 'toggleRead'],
    [60, 0, null],
    [-100, 140, null],
  ] as const)('a swipe of %i, %i does %s', (dx, dy, action) => {
    expect(swipeAction(dx, dy)).toBe(action);
  });

  // 80 halves to 40; 600 halves to 300 and is capped at 110; -5 is raised to 0.
  it('reloads on a long enough pull, the indicator following at half speed up to its limit', () => {
    expect([pullReloads(69), pullReloads(70)]).toEqual([false, true]);
    expect([pullOffset(-5), pullOffset(80), pullOffset(600)]).toEqual([0, 40, 110]);
  });
});
