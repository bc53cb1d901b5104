import type { MouseEvent } from 'react';

/**
 * A plain main-button click that no handler took: another button or a modifier key is the browser's (a new tab,
 * a new window, a download).
 */
export function followedInPage(event: MouseEvent<HTMLAnchorElement>): boolean {
  if (event.defaultPrevented || event.button !== 0) return false;
  return !(event.metaKey || event.altKey || event.ctrlKey || event.shiftKey);
}
