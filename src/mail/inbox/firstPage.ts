// The inbox's first page, asked for as soon as a stored session is known, before its screen is there.
import type { MessagesListArgs } from '../../client/catalogue';
import type { MessageSummary } from '../../client/records';
import { AHEAD_WINDOW_MS } from '../../client/sharedReads';
import { loadAhead, readKey } from '../../client/useDataLoader';
import { buildInboxQuery, reloadLimit } from './inboxQuery';

/** The arguments of the list's first request for a query, with nothing shown yet. */
export function firstPageArgs(query: MessagesListArgs): MessagesListArgs {
  return { ...query, limit: reloadLimit(0) };
}

let answered: { key: string; rows: MessageSummary[]; at: number } | null = null;

/** Sends the first page's request for an inbox address's parameters ("filter=unread&…"); settles once answered. */
export function loadFirstPageAhead(search: string): Promise<void> {
  const args = firstPageArgs(buildInboxQuery(new URLSearchParams(search)));
  const key = readKey('messages.list', args);
  return loadAhead('messages.list', args).then(
    (rows) => {
      answered = { key, rows, at: Date.now() };
    },
    () => undefined,
  );
}

/** The first page of this query if it has already come, once: the screen then shows its rows at once. */
export function takeAnsweredFirstPage(query: MessagesListArgs): readonly MessageSummary[] | null {
  const found = answered;
  answered = null;
  if (!found || found.key !== readKey('messages.list', firstPageArgs(query))) return null;
  return Date.now() - found.at < AHEAD_WINDOW_MS ? found.rows : null;
}
