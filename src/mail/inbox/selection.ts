// The ticked rows (messages, senders), kept in the order they were ticked.

export type Selection<Id = number> = readonly Id[];

export const NO_SELECTION: Selection<never> = [];

/** Ticks the id at the end, or takes it out when already ticked. */
export function toggleSelected<Id>(selection: Selection<Id>, id: Id): Selection<Id> {
  return selection.includes(id) ? selection.filter((one) => one !== id) : [...selection, id];
}

export function isSelected<Id>(selection: Selection<Id>, id: Id): boolean {
  return selection.includes(id);
}

/**
 * Shift-click: every shown row from the anchor to the target takes the state the target gets.
 * Without an anchor still shown, it is a plain toggle.
 */
export function selectRange<Id>(
  selection: Selection<Id>,
  shown: readonly Id[],
  anchor: Id | null,
  target: Id,
): Selection<Id> {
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

export function allShownState<Id>(selection: Selection<Id>, shown: readonly Id[]): AllShownState {
  if (shown.length === 0) return 'none';
  const count = shown.filter((id) => selection.includes(id)).length;
  if (count === 0) return 'none';
  return count === shown.length ? 'all' : 'some';
}

/** "Tout sélectionner": ticks every shown row, or unticks them all when they already are. */
export function toggleAllShown<Id>(selection: Selection<Id>, shown: readonly Id[]): Selection<Id> {
  if (allShownState(selection, shown) === 'all') {
    const out = new Set(shown);
    return selection.filter((one) => !out.has(one));
  }
  const ticked = new Set(selection);
  return [...selection, ...shown.filter((one) => !ticked.has(one))];
}
