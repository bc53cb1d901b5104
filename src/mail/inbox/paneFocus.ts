// Moving the keyboard between the list and the reading pane beside it.
import { makeTabStop } from './rowFocus';

/** How long the pane may take to show its message before the focus stays on the list. */
export const PANE_WAIT_MS = 5000;

/** The row the focus goes back to: the same one, or, when it leaves the list, the next (else the previous). */
export function rowAfterAction(shown: readonly number[], id: number, leaves: boolean): number | null {
  const index = shown.indexOf(id);
  if (index < 0) return shown[0] ?? null;
  if (!leaves) return id;
  return shown[index + 1] ?? shown[index - 1] ?? null;
}

export function focusListRow(area: HTMLElement, id: number): void {
  const button = area.querySelector<HTMLElement>(`li[data-id="${id}"] [data-cell="open"]`);
  const list = button?.closest('ul');
  if (!button || !list) return;
  makeTabStop(list, button);
  button.focus({ preventScroll: true });
  button.scrollIntoView?.({ block: 'nearest' });
}

/** Focuses the message heading in the pane as soon as it shows. */
export function focusPaneWhenShown(area: HTMLElement): () => void {
  const settle = (): boolean => {
    const heading = area.querySelector<HTMLElement>('[data-pane-focus] h1');
    if (!heading) return false;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
    return true;
  };
  let stop = () => {};
  if (settle()) return stop;
  const watch = new MutationObserver(() => {
    if (settle()) stop();
  });
  const timer = setTimeout(() => stop(), PANE_WAIT_MS);
  stop = () => {
    watch.disconnect();
    clearTimeout(timer);
  };
  watch.observe(area, { childList: true, subtree: true });
  return stop;
}
