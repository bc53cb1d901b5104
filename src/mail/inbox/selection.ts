// The ticked messages, kept in the order they were ticked.

export type Selection = readonly number[];

export const NO_SELECTION: Selection = [];

/** Ticks the id at the end, or takes it out when already ticked. */
export function toggleSelected(selection: Selection, id: number): Selection {
  return selection.includes(id) ? selection.filter((one) => one !== id) : [...selection, id];
}

export function isSelected(selection: Selection, id: number): boolean {
  return selection.includes(id);
}

/**
 * Shift-click: every shown row from the anchor to the target takes the state the target gets.
 * Without an anchor still shown, it is a plain toggle.
 */
export function selectRange(
  selection: Selection,
  shown: readonly number[],
  anchor: number | null,
  target: number,
): Selection {
  const from = anchor === null ? -1 : shown.indexOf(anchor);
  const to = shown.indexOf(target);
  if (from < 0 || to < 0) return toggleSelected(selection, target);
  const range = shown.slice(Math.min(from, to), Math.max(from, to) + 1);
  if (selection.includes(target)) {
    const out = new Set(range);
    return selection.filter((one) => !out.has(one));
  }
  const ticked = new Set(selection);
  return [...selection, ...range.filter((one) => !ticked.has(one))];
}

export type AllShownState = 'none' | 'some' | 'all';

export function allShownState(selection: Selection, shown: readonly number[]): AllShownState {
  if (shown.length === 0) return 'none';
  const count = shown.filter((id) => selection.includes(id)).length;
  if (count === 0) return 'none';
  return count === shown.length ? 'all' : 'some';
}

/** "Tout sélectionner": ticks every shown row, or unticks them all when they already are. */
export function toggleAllShown(selection: Selection, shown: readonly number[]): Selection {
  if (allShownState(selection, shown) === 'all') {
    const out = new Set(shown);
    return selection.filter((one) => !out.has(one));
  }
  const ticked = new Set(selection);
  return [...selection, ...shown.filter((one) => !ticked.has(one))];
}
