// The inbox's address parameters and the list arguments built from them.
import type { InboxFilter, InboxStateFilter, MessagesListArgs } from '../../client/catalogue';
import type { CategoryKey } from '../../client/records';

/** A full page: older messages may follow. */
export const PAGE_SIZE = 50;
/** The most rows the server hands out in one answer. */
export const RELOAD_MAX = 200;

/** A reload asks for every row already shown, in whole pages, within what one answer may hold. */
export function reloadLimit(shown: number): number {
  const pages = Math.max(1, Math.ceil(shown / PAGE_SIZE));
  return Math.min(pages * PAGE_SIZE, RELOAD_MAX);
}

export const PARAM = {
  filter: 'filter',
  category: 'category',
  account: 'account',
  sender: 'sender',
  q: 'q',
  state: 'state',
  days: 'days',
  attachments: 'attachments',
} as const;

export type InboxParam = (typeof PARAM)[keyof typeof PARAM];

export const DEFAULT_FILTER: InboxFilter = 'all';
export const DEFAULT_STATE: InboxStateFilter = 'inbox';
export const ATTACHMENTS_ON = '1';

/** Filters listed by the server in its priority order. */
const PRIORITY_SORTED: readonly string[] = ['needs_reply', 'priority'];

function present(params: URLSearchParams, key: InboxParam): string | undefined {
  const value = params.get(key);
  return value === null || value === '' ? undefined : value;
}

/**
 * The arguments of `messages.list` for an address. Values are passed on as written in the address,
 * even outside the known sets: the server is the one to refuse them.
 */
export function buildInboxQuery(params: URLSearchParams): MessagesListArgs {
  const filter = present(params, PARAM.filter) ?? DEFAULT_FILTER;
  const query: MessagesListArgs = {
    filter: filter as InboxFilter,
    state: (present(params, PARAM.state) ?? DEFAULT_STATE) as InboxStateFilter,
    limit: PAGE_SIZE,
  };
  const category = present(params, PARAM.category);
  if (category) query.category = category as CategoryKey;
  const account = present(params, PARAM.account);
  if (account) query.account = account;
  const sender = present(params, PARAM.sender);
  if (sender) query.sender = sender;
  const q = present(params, PARAM.q);
  if (q) query.q = q;
  const days = present(params, PARAM.days);
  if (days) query.days = days as MessagesListArgs['days'];
  if (params.get(PARAM.attachments) === ATTACHMENTS_ON) query.attachments = true;
  if (PRIORITY_SORTED.includes(filter)) query.sort = 'priority';
  return query;
}

/** Same key for the same arguments, whatever the order of the parameters in the address. */
export function inboxQueryKey(query: MessagesListArgs): string {
  return JSON.stringify(Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** A copy of the parameters with one key set, or removed when the value is empty. */
export function withParam(
  params: URLSearchParams,
  key: InboxParam,
  value: string | null | undefined,
): URLSearchParams {
  const next = new URLSearchParams(params);
  if (value === null || value === undefined || value === '') next.delete(key);
  else next.set(key, value);
  return next;
}

/** "Effacer la recherche": only a filter other than "all" survives. */
export function clearedSearch(params: URLSearchParams): URLSearchParams {
  const next = new URLSearchParams();
  const filter = present(params, PARAM.filter);
  if (filter && filter !== DEFAULT_FILTER) next.set(PARAM.filter, filter);
  return next;
}

export function showsClearSearch(params: URLSearchParams): boolean {
  return present(params, PARAM.q) !== undefined || present(params, PARAM.sender) !== undefined;
}

export const HEADING = {
  needsReply: 'À répondre',
  archived: 'Archivés',
  trash: 'Corbeille',
  snoozed: 'Reportés',
  inbox: 'Boîte unifiée',
} as const;

export function searchHeading(q: string): string {
  return `Recherche « ${q} »`;
}

export function inboxHeading(params: URLSearchParams): string {
  const q = present(params, PARAM.q);
  if (q) return searchHeading(q);
  if (params.get(PARAM.filter) === 'needs_reply') return HEADING.needsReply;
  if (params.get(PARAM.state) === 'archived') return HEADING.archived;
  if (params.get(PARAM.state) === 'trash') return HEADING.trash;
  if (params.get(PARAM.state) === 'snoozed') return HEADING.snoozed;
  return HEADING.inbox;
}
