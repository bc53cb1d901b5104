// The requests of a message about to open, sent from the press itself rather than once the reader is drawn.
import { loadAhead } from '../../client/useDataLoader';
import { loadBodyAhead } from '../body/bodyAhead';
import { freshMarks, loadArgs } from './readerMarks';

/** Sends the detail and body requests the reader of `id` will make as it opens; its loaders join them. */
export function loadReaderAhead(id: number): void {
  // The body first: the longer answer to build, it can be cleaned while the detail is still on its way.
  loadBodyAhead(id);
  // A failure is the reader's own load to report.
  loadAhead('messages.get', loadArgs(id, freshMarks(id))).catch(() => undefined);
}
