/*
 * Checks how an address leads to its navigation entry, and from there to the title and tone, with
 * fallbacks for addresses outside the table. It also checks that grouping the table into sections
 * keeps its entries and their order.
 */
import { describe, expect, it } from 'vitest';
import { APP_TITLE, matchNavEntry, navSections, navTable, navTitle, navTone } from './nav';

describe('matchNavEntry', () => {
  // Two entries share the path /inbox. The needs-reply one is chosen by its filter before the
  // table is searched; for other queries the search meets the plain inbox first, so that entry
  // must stay ahead in the table.
  it.each([
    ['/', '', 'Tableau de bord'],
    ['/inbox', '', 'Boîte unifiée'],
    ['/inbox', '?filter=needs_reply', 'À répondre'],
    ['/inbox', 'filter=needs_reply&account=3', 'À répondre'],
    ['/inbox', '?filter=unread', 'Boîte unifiée'],
    ['/inbox', '?account=3', 'Boîte unifiée'],
    ['/inbox', '?q=facture', 'Boîte unifiée'],
    ['/messages/42', '', 'Boîte unifiée'],
    ['/messages/42', '?filter=needs_reply', 'Boîte unifiée'],
    ['/drafts', '', 'À valider'],
    ['/drafts/17', '', 'À valider'],
    ['/senders', '?filter=suggested', 'Expéditeurs'],
    ['/rules', '', 'Règles et réponses'],
    ['/digests', '', 'Synthèses'],
    ['/accounts', '?add=1', 'Boîtes mail'],
    ['/settings', '', 'Paramètres'],
    // Only the inbox path itself carries the needs-reply view.
    ['/drafts', '?filter=needs_reply', 'À valider'],
  ])('%s%s gives "%s"', (path, query, label) => {
    expect(matchNavEntry(path, query)?.label).toBe(label);
  });

  // A shared beginning is not enough: "/settings-old" starts with "/settings" but not with
  // "/settings/".
  it.each([['/nulle-part'], ['/inboxes'], ['/draftsx'], ['/messagerie'], ['/settings-old']])(
    'unknown route %s gives no entry, the app title and the blue tone',
    (path) => {
      const entry = matchNavEntry(path, '');
      expect(entry).toBeNull();
      expect(navTitle(entry)).toBe(APP_TITLE);
      expect(navTone(entry)).toBe('blue');
    },
  );

  it('accepts parsed query parameters', () => {
    expect(matchNavEntry('/inbox', new URLSearchParams({ filter: 'needs_reply' }))?.label).toBe('À répondre');
  });

  it('gives each entry its own tone and its label as title', () => {
    expect(navTone(matchNavEntry('/inbox', '?filter=needs_reply'))).toBe('rose');
    // The query may be left out, and a draft's own page takes the tone of the drafts list.
    expect(navTone(matchNavEntry('/drafts/3'))).toBe('amber');
    expect(navTitle(matchNavEntry('/messages/9'))).toBe('Boîte unifiée');
  });
});

describe('navTable', () => {
  it('groups the nine entries into the four sections, in order', () => {
    expect(navTable).toHaveLength(9);
    // Grouping only joins neighbours, so an entry placed away from its section would open a second
    // one with the same title and fail here.
    expect(navSections.map((section) => [section.title, section.entries.length])).toEqual([
      [null, 1],
      ['Courrier', 4],
      ['Automatisation', 2],
      ['Réglages', 2],
    ]);
    expect(navSections.flatMap((section) => section.entries)).toEqual(navTable);
  });
});
