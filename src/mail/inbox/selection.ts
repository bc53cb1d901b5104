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
