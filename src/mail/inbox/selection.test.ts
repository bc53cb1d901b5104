/*
 * Runs the selection functions on one fixed list of six shown ids, with plain arrays in and out.
 * Results are compared in order, so the cases also fix where new ticks land: behind the ones
 * already there. Ids such as 99 stand for ticked rows outside the shown list.
 */
import { describe, expect, it } from 'vitest';
import { allShownState, selectRange, toggleAllShown, toggleSelected } from './selection';

const shown = [10, 11, 12, 13, 14, 15];

describe('ticking messages', () => {
  it.each([
    ['down from the anchor', [11], 11, 14, [11, 12, 13, 14]],
    ['up from the anchor', [14], 14, 11, [14, 11, 12, 13]],
    ['over rows already ticked, each once', [10, 12], 10, 13, [10, 12, 11, 13]],
    ['onto a ticked row: the range is unticked', [11, 12, 13, 14], 11, 13, [14]],
    ['without an anchor: a plain tick', [], null, 12, [12]],
    ['with an anchor no longer shown: a plain tick', [99], 99, 12, [99, 12]],
  ])('Shift-click %s', (_case, before, anchor, target, after) => {
    // In the upward case the range is cut from the shown list as 11 to 14 whatever the direction;
    // 14 is already ticked, so 11, 12 and 13 follow it.
    expect(selectRange(before, shown, anchor, target)).toEqual(after);
  });

  it('a plain tick adds at the end and unticks a ticked row', () => {
    expect(toggleSelected([12], 10)).toEqual([12, 10]);
    expect(toggleSelected([12, 10], 12)).toEqual([10]);
  });

  it.each([
    [[], 'none', [10, 11, 12, 13, 14, 15]],
    [[12], 'some', [12, 10, 11, 13, 14, 15]],
    [[15, 14, 13, 12, 11, 10], 'all', []],
    // A ticked row of an earlier page that no longer shows stays ticked.
    [[99, 10, 11, 12, 13, 14, 15], 'all', [99]],
  ])('"Tout sélectionner" from %j (%s) gives %j', (before, state, after) => {
    expect(allShownState(before, shown)).toBe(state);
    expect(toggleAllShown(before, shown)).toEqual(after);
  });

  it('nothing shown: nothing to tick', () => {
    expect(allShownState([3], [])).toBe('none');
  });
});
