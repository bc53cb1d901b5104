// The requests of a message about to open, sent from the press itself rather than once the reader is drawn.
import { loadAhead } from '../../client/useDataLoader';
import { loadBodyAhead } from '../body/bodyAhead';
import { handleOpensAhead, type PressStart } from '../inbox/openAhead';
import { freshMarks, loadArgs } from './readerMarks';

/** Sends the detail and body requests the reader of `id` will make as it opens; its loaders join them. */
export function loadReaderAhead(id: number): void {
  // The body first: the longer answer to build, it can be cleaned while the detail is still on its way.
  loadBodyAhead(id);
  // A failure is the reader's own load to report.
  loadAhead('messages.get', loadArgs(id, freshMarks(id))).catch(() => undefined);
}

/**
 * The message a main mouse button goes down on, when it lands on a row's opening part. Its body may be asked
 * at once; the detail, which marks the message read, waits for the press to end as a click.
 */
export function messagePressed(press: PressStart): number | null {
  if (press.pointerType !== 'mouse' || press.button !== 0 || !(press.target instanceof Element)) return null;
  const row = press.target.closest('[data-cell="open"]')?.closest('li[data-id]');
  const id = Number(row?.getAttribute('data-id'));
  return Number.isInteger(id) && id > 0 ? id : null;
}

handleOpensAhead({
  opening: loadReaderAhead,
  pressed: (press, shown) => {
    const id = messagePressed(press);
    if (id !== null && id !== shown) loadBodyAhead(id);
  },
});
