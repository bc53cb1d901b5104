/*
 * Checks the functions that turn digest records and settings into the texts and blocks on screen,
 * without rendering anything. The cases go from the subtitle through the list and head lines to
 * the blocks of the full view. Contents come from digestData, whose optional parts are empty by
 * default, so a test names just the parts it is about. The expected French texts are mostly
 * written out in full, so a change of wording shows up here.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from '../../mail/format';
import {
  categoryCounts,
  dayLine,
  digestBlocks,
  digestDate,
  digestMark,
  digestSubtitle,
  itemSender,
  itemSubject,
  periodLine,
  statusLine,
} from './digestValues';
import { DISABLED_SUBTITLE } from './digestTexts';
import { digestData, digestItem as item } from './digestTestKit';

describe('subtitle', () => {
  // Settings that are not there yet give null, not the disabled text. Once they exist, '1'
  // switches the sending on, while '0' and a missing digest_enabled both read as disabled.
  it.each([
    [undefined, null],
    [
      { digest_enabled: '1', digest_time: '07:00', digest_to: '' },
      'Chaque jour à 07:00, par e-mail à votre première boîte. Modifiable dans les paramètres.',
    ],
    [
      { digest_enabled: '1', digest_time: '06:30', digest_to: 'awa@exemple.bf' },
      'Chaque jour à 06:30, par e-mail à awa@exemple.bf. Modifiable dans les paramètres.',
    ],
    [{ digest_enabled: '0', digest_time: '07:00' }, DISABLED_SUBTITLE],
    [{ digest_time: '07:00' }, DISABLED_SUBTITLE],
  ])('settings %j give %j', (settings, expected) => {
    expect(digestSubtitle(settings)).toBe(expected);
  });
});

describe('list and head lines', () => {
  // A bare date parses as midnight UTC, which is still the evening before in zones west of it:
  // 2027-01-01 could come out as 31 December.
  it('writes the digest day itself, never a neighbouring one', () => {
    expect(digestDate('2026-12-22')).toBe('22 déc. 2026');
    expect(digestDate('2027-01-01')).toBe('1 janv. 2027');
  });

  it('counts received and to-handle messages', () => {
    expect(dayLine({ received: 18, needs_reply: 0 })).toBe('18 reçus · 0 à traiter');
  });

  // An error outranks sent_at: the first row has both and still counts as failed. An empty error
  // string counts as no error, and a digest with neither gets a null mark and an empty status.
  it.each([
    [
      { error: 'Pas de transport', sent_at: '2026-12-22T06:00:00Z', sent_to: 'a@b.bf' },
      'failed',
      'Non envoyée : Pas de transport',
    ],
    [{ error: 'Pas de transport', sent_at: null, sent_to: null }, 'failed', 'Non envoyée : Pas de transport'],
    [
      { error: null, sent_at: '2026-12-22T06:00:00Z', sent_to: 'awa@exemple.bf' },
      'sent',
      'Envoyée à awa@exemple.bf',
    ],
    [
      { error: '', sent_at: '2026-12-22T06:00:00Z', sent_to: 'awa@exemple.bf' },
      'sent',
      'Envoyée à awa@exemple.bf',
    ],
    [{ error: null, sent_at: null, sent_to: null }, null, ''],
  ])('%j: mark %s, status %j', (digest, mark, status) => {
    expect(digestMark(digest)).toBe(mark);
    expect(statusLine(digest)).toBe(status);
  });

  it('gives the period in the display time zone', () => {
    const period = { start: '2026-12-21T06:00:00Z', end: '2026-12-22T06:00:00Z' };
    // The expected text is built with formatDateTime, so the test fixes the sentence and the order
    // of the two ends but not the date format.
    expect(periodLine(period)).toBe(`Du ${formatDateTime(period.start)} au ${formatDateTime(period.end)}`);
  });
});

describe('view blocks', () => {
  it('a digest without newsletters, suggestions, automatic replies or drafts hides those blocks', () => {
    const blocks = digestBlocks(digestData());
    expect(blocks.newsletters).toBeNull();
    expect(blocks.suggestions).toEqual([]);
    expect(blocks.closing).toBeNull();
    expect(blocks.categories).toEqual([]);
    expect(blocks.accountErrors).toEqual([]);
    // The four sections are present even when empty; DigestSection is what hides them on screen.
    expect(blocks.sections.map((section) => section.items.length)).toEqual([0, 0, 0, 0]);
  });

  // The input starts with promotions and the result with Important, so the order does not come
  // from the object's keys. The 0 for personnel is dropped.
  it('keeps the categories that count, in category order', () => {
    expect(
      categoryCounts({ promotions: 4, important: 2, personnel: 0, social: 1 }).map(
        (c) => `${c.short} ${c.count}`,
      ),
    ).toEqual(['Important 2', 'Promotions 4', 'Réseaux 1']);
  });

  // The automatic reply text ends with a space because the drafts link follows it in the same
  // paragraph. Each half is null when its count is 0, and with both at 0 the whole closing is
  // null.
  it.each([
    [0, 3, { autoReplies: null, drafts: '3 brouillon(s) à valider.' }],
    [2, 0, { autoReplies: '2 réponse(s) automatique(s) envoyée(s). ', drafts: null }],
    [1, 1, { autoReplies: '1 réponse(s) automatique(s) envoyée(s). ', drafts: '1 brouillon(s) à valider.' }],
    [0, 0, null],
  ])('%i automatic replies and %i drafts close with %j', (sent, drafts, closing) => {
    expect(digestBlocks(digestData({ autoReplies: { sent }, drafts })).closing).toEqual(closing);
  });

  it('writes the newsletters, the mailbox errors and the sections in order', () => {
    const blocks = digestBlocks(
      digestData({
        newsletters: {
          count: 7,
          senders: [
            { name: 'Jumia', count: 5 },
            { name: 'Orange', count: 2 },
          ],
        },
        accountErrors: [{ email: 'bureau@exemple.bf', error: 'Mot de passe refusé' }],
        finance: [item(9)],
      }),
    );
    expect(blocks.newsletters).toEqual({
      heading: 'Newsletters et promotions (7)',
      senders: 'Jumia (5) · Orange (2)',
    });
    expect(blocks.accountErrors).toEqual(['Boîte bureau@exemple.bf : Mot de passe refusé']);
    // The titles are compared with their order, which is the order on screen. Relances comes last
    // and is there although the fixture sets no list for it.
    expect(blocks.sections.map((s) => [s.title, s.items.length])).toEqual([
      ['À traiter', 0],
      ['Importants non lus', 0],
      ['Factures et paiements', 1],
      ['Relances', 0],
    ]);
  });

  // Content may hold totals alone, or be null altogether. Absent parts behave like empty ones, and
  // null content gives zeros so that the counters have numbers to show.
  it('tolerates a digest whose content lacks fields', () => {
    const blocks = digestBlocks({ totals: { received: 3, previous: 1, needsReply: 0, unread: 2 } });
    expect(blocks.totals.received).toBe(3);
    expect(blocks.newsletters).toBeNull();
    expect(blocks.closing).toBeNull();
    expect(digestBlocks(null).totals).toEqual({ received: 0, previous: 0, needsReply: 0, unread: 0 });
  });

  it('names a sender and a subject with their fallbacks', () => {
    // An empty name must fall back to the address just as null does; a plain ?? would let the
    // empty string through.
    expect(itemSender(item(1, { fromName: '' }))).toBe('issa@exemple.bf');
    expect(itemSender(item(1, { fromName: null }))).toBe('issa@exemple.bf');
    expect(itemSubject(item(1, { subject: null }))).toBe('(sans objet)');
    expect(itemSubject(item(1, { subject: '' }))).toBe('(sans objet)');
  });
});
