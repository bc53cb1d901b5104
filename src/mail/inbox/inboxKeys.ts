// The row the keyboard is on in the inbox, and where j and k take it.
import { focusListRow } from './paneFocus';

/** The row of the list's tab stop (the focused row, or the one the keyboard was last on). */
export function keyboardRow(area: HTMLElement | null): number | null {
  const cell = area?.querySelector<HTMLElement>('li[data-id] [data-cell][tabindex="0"]');
  const id = Number(cell?.closest('li')?.getAttribute('data-id'));
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The row one step down (1) or up (-1) from the given one; the first row when none is. */
export function stepRow(shown: readonly number[], from: number | null, step: 1 | -1): number | null {
  if (shown.length === 0) return null;
  const at = from === null ? -1 : shown.indexOf(from);
  if (at < 0) return shown[0];
  return shown[Math.min(shown.length - 1, Math.max(0, at + step))];
}

/** Moves the keyboard to a row: focused, so that its name is read, and scrolled into view. */
export function focusRow(area: HTMLElement | null, id: number): void {
  if (area) focusListRow(area, id);
}
