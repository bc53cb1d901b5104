/*
 * Turns query strings into URLSearchParams and checks what the address functions make of them:
 * list arguments, a comparison key, a changed address, a heading. Most checks are tables whose
 * last column is the expected result, each row parsing its own string, so no case leans on
 * another. The functions under test are pure, which is why nothing is rendered or stubbed here.
 */
import { describe, expect, it } from 'vitest';
import {
  buildInboxQuery,
  clearedSearch,
  HEADING,
  inboxHeading,
  inboxQueryKey,
  PAGE_SIZE,
  searchHeading,
  showsClearSearch,
  withParam,
} from './inboxQuery';

/**
 * What an empty address gives. The rows below spread it, so each shows only what its own parameter
 * adds or replaces.
 */
const base = { filter: 'all', state: 'inbox', limit: PAGE_SIZE };

describe('buildInboxQuery', () => {
  it.each([
    ['', base],
    ['filter=unread', { ...base, filter: 'unread' }],
    ['filter=needs_reply', { ...base, filter: 'needs_reply', sort: 'priority' }],
    ['filter=priority', { ...base, filter: 'priority', sort: 'priority' }],
    ['filter=flagged', { ...base, filter: 'flagged' }],
    ['filter=all', base],
    // Outside the five: sent unchanged, no tab, no sort.
    ['filter=bizarre', { ...base, filter: 'bizarre' }],
    ['category=factures', { ...base, category: 'factures' }],
    ['account=12', { ...base, account: '12' }],
    ['account=007', { ...base, account: '007' }],
    ['sender=41', { ...base, sender: '41' }],
    ['q=facture%20mars', { ...base, q: 'facture mars' }],
    ['state=archived', { ...base, state: 'archived' }],
    ['state=all', { ...base, state: 'all' }],
    ['days=30', { ...base, days: '30' }],
    ['attachments=1', { ...base, attachments: true }],
    ['attachments=0', base],
    ['attachments=true', base],
    // Empty values are not sent; filter and state fall back to their defaults.
    ['filter=&category=&account=&sender=&q=&state=&days=&attachments=', base],
    [
      'filter=needs_reply&category=personnel&account=3&q=loyer&state=all&days=7&attachments=1',
      {
        filter: 'needs_reply',
        category: 'personnel',
        account: '3',
        q: 'loyer',
        state: 'all',
        days: '7',
        attachments: true,
        sort: 'priority',
        limit: PAGE_SIZE,
      },
    ],
  ])('?%s', (search, expected) => {
    // Values are compared after URLSearchParams has decoded them, hence the plain space expected
    // for facture%20mars. Key order in the objects does not count.
    expect(buildInboxQuery(new URLSearchParams(search))).toEqual(expected);
  });

  // As a number, 007 would become 7 and no longer match what the address says.
  it('sends the account as decimal text, never as a number', () => {
    expect(typeof buildInboxQuery(new URLSearchParams('account=5')).account).toBe('string');
  });

  it('gives one key whatever the order of the parameters', () => {
    const a = buildInboxQuery(new URLSearchParams('q=x&filter=unread'));
    const b = buildInboxQuery(new URLSearchParams('filter=unread&q=x'));
    expect(inboxQueryKey(a)).toBe(inboxQueryKey(b));
    // Guards against a key that is equal for everything: dropping q has to change it.
    expect(inboxQueryKey(a)).not.toBe(inboxQueryKey(buildInboxQuery(new URLSearchParams('filter=unread'))));
  });
});

describe('parameter changes', () => {
  // Columns are the address before, the key, the new value and the address after. A key already
  // there keeps its position, so filter stays ahead of q, while a new one such as category goes to
  // the end. The `as const` keeps the keys as literals, which withParam's InboxParam type
  // requires.
  it.each([
    ['', 'filter', 'unread', 'filter=unread'],
    ['filter=unread&q=x', 'filter', 'flagged', 'filter=flagged&q=x'],
    ['filter=unread&q=x', 'q', '', 'filter=unread'],
    ['filter=unread&q=x', 'q', null, 'filter=unread'],
    ['account=3', 'account', '9', 'account=9'],
    ['q=a', 'category', 'social', 'q=a&category=social'],
  ] as const)('?%s with %s=%s gives ?%s', (search, key, value, expected) => {
    const before = new URLSearchParams(search);
    expect(withParam(before, key, value).toString()).toBe(expected);
    // The change is made on a copy; the parameters passed in must read as before.
    expect(before.toString()).toBe(search);
  });

  // filter=all vanishes along with the rest because it is the default, so the third row ends with
  // an empty address.
  it.each([
    ['filter=unread&q=loyer&category=factures', 'filter=unread'],
    ['q=loyer', ''],
    ['filter=all&q=x&account=2&sender=4&state=all&days=7&attachments=1', ''],
    ['sender=4&filter=needs_reply', 'filter=needs_reply'],
  ])('"Effacer la recherche" on ?%s leaves ?%s', (search, expected) => {
    expect(clearedSearch(new URLSearchParams(search)).toString()).toBe(expected);
  });

  // An empty q counts as no search, and category or filter alone do not bring the button up.
  it.each([
    ['q=x', true],
    ['sender=4', true],
    ['q=', false],
    ['category=social&filter=unread', false],
  ])('shows "Effacer la recherche" for ?%s: %s', (search, expected) => {
    expect(showsClearSearch(new URLSearchParams(search))).toBe(expected);
  });
});

describe('inboxHeading', () => {
  // Rows go from the strongest rule to the weakest: a search wins over needs_reply, which wins
  // over the state. An unread filter has no heading of its own and falls through to the state,
  // then to the inbox.
  it.each([
    ['q=loyer&filter=needs_reply&state=archived', searchHeading('loyer')],
    ['filter=needs_reply&state=archived', HEADING.needsReply],
    ['state=archived&filter=unread', HEADING.archived],
    ['filter=unread', HEADING.inbox],
    ['', HEADING.inbox],
  ])('?%s → %s', (search, expected) => {
    expect(inboxHeading(new URLSearchParams(search))).toBe(expected);
  });

  // The table above builds its expected search heading with searchHeading itself, so the exact
  // wording is pinned only here.
  it('writes the search in French quotes', () => {
    expect(searchHeading('loyer')).toBe('Recherche « loyer »');
  });
});
