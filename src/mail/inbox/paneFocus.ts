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

/**
 * Focuses the message heading in the pane as soon as it shows. A heading that appears is focused at the
 * next frame, where the page is laid out anyway: focusing at once would force a layout of its own.
 */
export function focusPaneWhenShown(area: HTMLElement): () => void {
  const headingOf = () => area.querySelector<HTMLElement>('[data-pane-focus] h1');
  const focus = (heading: HTMLElement) => {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  };
  const shown = headingOf();
  if (shown) {
    focus(shown);
    return () => {};
  }
  let frame = 0;
  const watch = new MutationObserver(() => {
    if (frame || !headingOf()) return;
    watch.disconnect();
    frame = requestAnimationFrame(() => {
      frame = 0;
      clearTimeout(timer);
      const heading = headingOf();
      if (heading) focus(heading);
    });
  });
  const timer = setTimeout(() => stop(), PANE_WAIT_MS);
  const stop = () => {
    watch.disconnect();
    clearTimeout(timer);
    cancelAnimationFrame(frame);
    frame = 0;
  };
  watch.observe(area, { childList: true, subtree: true });
  return stop;
}
