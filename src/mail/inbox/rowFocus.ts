// One tab stop for a whole list of rows: the arrows move between rows, so what stands before and after
// the list (the selection bar first) is one key away from any row.
import type { KeyboardEvent } from 'react';

export const CELL_ATTRIBUTE = 'data-cell';

function cellsOf(list: HTMLElement, cell: string): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>(`[${CELL_ATTRIBUTE}="${cell}"]`));
}

function rowCells(row: Element | null): HTMLElement[] {
  return row ? Array.from(row.querySelectorAll<HTMLElement>(`[${CELL_ATTRIBUTE}]`)) : [];
}

/** Where the keyboard goes from a cell, or null when the key is not a move. */
export function moveTarget(list: HTMLElement, from: HTMLElement, key: string): HTMLElement | null {
  const cell = from.getAttribute(CELL_ATTRIBUTE);
  if (!cell) return null;
  const column = cellsOf(list, cell);
  const index = column.indexOf(from);
  switch (key) {
    case 'ArrowDown':
      return column[index + 1] ?? null;
    case 'ArrowUp':
      return index > 0 ? column[index - 1] : null;
    case 'Home':
      return column[0] ?? null;
    case 'End':
      return column[column.length - 1] ?? null;
    case 'ArrowLeft':
    case 'ArrowRight': {
      const cells = rowCells(from.closest('li'));
      const at = cells.indexOf(from) + (key === 'ArrowRight' ? 1 : -1);
      return cells[at] ?? null;
    }
    default:
      return null;
  }
}

/** Makes the given cell the list's one tab stop. */
export function makeTabStop(list: HTMLElement, cell: HTMLElement): void {
  for (const other of list.querySelectorAll<HTMLElement>(`[${CELL_ATTRIBUTE}][tabindex="0"]`)) {
    if (other !== cell) other.tabIndex = -1;
  }
  cell.tabIndex = 0;
}

/** After the rows change: when the tab stop went with its row, the preferred cell of the first row takes it. */
export function keepTabStop(list: HTMLElement, preferred: string): void {
  if (list.querySelector(`[${CELL_ATTRIBUTE}][tabindex="0"]`)) return;
  const first = cellsOf(list, preferred)[0];
  if (first) first.tabIndex = 0;
}

export function onListKeyDown(event: KeyboardEvent<HTMLElement>): void {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const from = event.target as HTMLElement;
  const target = moveTarget(event.currentTarget, from, event.key);
  if (!target) return;
  event.preventDefault();
  makeTabStop(event.currentTarget, target);
  target.focus();
}

export function onListFocus(event: { currentTarget: HTMLElement; target: EventTarget }): void {
  const cell = event.target as HTMLElement;
  if (cell.hasAttribute?.(CELL_ATTRIBUTE)) makeTabStop(event.currentTarget, cell);
}
