/*
 * Pins down the pure functions behind the dashboard cards, with tables of inputs placed on both
 * sides of each limit. The functions take plain values such as an hour, a rate or a day index, so
 * no clock or server has to be stubbed. Where output depends on locale or time zone, the expected
 * text is built with the same formatters, formatCount and formatDateTime.
 */
import { describe, expect, it } from 'vitest';
import type { MailAccount } from '../../client/records';
import { mailAccount } from '../../client/testing/records';
import { formatCount, formatDateTime } from '../../mail/format';
import {
  accountsInError,
  firstName,
  greeting,
  mailboxBoard,
  mailboxCountText,
  mailboxInitial,
  mailboxState,
  needsReplyText,
  objectiveCheer,
  readPercentage,
  receivedNote,
  replyLink,
  todayIndex,
  topSenderRows,
  unreadTotalText,
  weekStrip,
} from './dashboardValues';
import {
  BRAVO,
  NOTHING_WAITING,
  STATE_ERROR,
  STATE_SYNC,
  STATE_WAITING,
  WELL_DONE,
  YOUR_TURN,
} from './dashboardTexts';

/**
 * The inbox count starts at 0, and extra is spread last so a case can override it.
 */
function account(id: number, extra: Partial<MailAccount> = {}): MailAccount {
  return mailAccount(id, `boite${id}@exemple.bf`, { inbox: 0, ...extra });
}

// The pairs 11/12 and 17/18 hold the two limits in place, and 0 and 23 the ends of the day.
describe('greeting', () => {
  it.each([
    [0, 'Bonjour'],
    [11, 'Bonjour'],
    [12, 'Bon après-midi'],
    [17, 'Bon après-midi'],
    [18, 'Bonsoir'],
    [23, 'Bonsoir'],
  ])('at %i h says %s', (hour, text) => {
    expect(greeting(hour)).toBe(text);
  });

  // Both the Date constructor and getHours work in local time, so this passes in any time zone.
  // Month 11 is December, as months count from 0.
  it('reads the hour of the local clock: 11:59 and 12:00 differ', () => {
    expect(greeting(new Date(2026, 11, 22, 11, 59).getHours())).toBe('Bonjour');
    expect(greeting(new Date(2026, 11, 22, 12, 0).getHours())).toBe('Bon après-midi');
    expect(greeting(new Date(2026, 11, 22, 17, 59).getHours())).toBe('Bon après-midi');
  });
});

// The full name wins unless it is empty or blank, then the username is used. In both cases the
// text is cut at the first space, after any leading ones; a dot does not split, so "moussa.k"
// stays whole.
describe('firstName', () => {
  it.each([
    ['Awa Ouédraogo Traoré', 'awa', 'Awa'],
    ['Moussa', 'moussa', 'Moussa'],
    ['', 'moussa.k', 'moussa.k'],
    ['', 'awa traore', 'awa'],
    ['   ', 'issa', 'issa'],
    ['  Fatou Diallo', 'fatou', 'Fatou'],
  ])('full name %j, user %j gives %j', (full_name, username, expected) => {
    expect(firstName({ full_name, username })).toBe(expected);
  });
});

// Rates are typed unknown because numeric strings must work too: "66.6" gives 67. Values that are
// not numbers give 0, while infinity is clamped to 100 like any rate that is too high.
describe('readPercentage', () => {
  it.each<[unknown, number]>([
    [79.5, 80],
    [49.4, 49],
    [49.5, 50],
    [50, 50],
    [130, 100],
    [100.4, 100],
    [-3, 0],
    [-0.4, 0],
    [Number.NaN, 0],
    ['abc', 0],
    [undefined, 0],
    ['66.6', 67],
    [Number.POSITIVE_INFINITY, 100],
  ])('read rate %j gives %i', (rate, expected) => {
    // toBe tells -0 from 0. Math.round(-0.4) is -0, so the -0.4 case also demands a plain zero.
    expect(readPercentage(rate)).toBe(expected);
  });

  // The limits apply to the rounded percentage. A rate of 79.5 rounds to 80 and so earns BRAVO.
  it.each([
    [80, BRAVO],
    [79, WELL_DONE],
    [50, WELL_DONE],
    [49, YOUR_TURN],
    [0, YOUR_TURN],
  ])('a percentage of %i cheers %s', (percentage, text) => {
    expect(objectiveCheer(percentage)).toBe(text);
  });

  // The note is neither rounded nor clamped: 79.5 stays 79.5 and 130 stays 130, where
  // readPercentage would give 80 and 100.
  it('the card head keeps the rate exactly as received', () => {
    expect(receivedNote({ received_period: 1234, read_rate: 79.5 })).toBe(
      `${formatCount(1234)} messages · 79.5 % lus`,
    );
    expect(receivedNote({ received_period: 0, read_rate: 130 })).toBe('0 messages · 130 % lus');
  });
});

describe('week strip', () => {
  it.each([
    // 2026-12-21 is a Monday.
    [new Date(2026, 11, 21, 9), 0],
    [new Date(2026, 11, 23, 23, 59), 2],
    [new Date(2026, 11, 27, 0, 1), 6],
  ])('%s is day %i of the week', (date, index) => {
    // Monday is 0 here, unlike Date.getDay, where Sunday is 0. The times just before and just
    // after midnight check that the hour does not move the day.
    expect(todayIndex(date)).toBe(index);
  });

  it('on a Monday nothing is done and "Lun" is current', () => {
    const strip = weekStrip(0);
    expect(strip.map((day) => day.label)).toEqual(['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim']);
    expect(strip.map((day) => day.state)).toEqual([
      'current',
      'later',
      'later',
      'later',
      'later',
      'later',
      'later',
    ]);
  });

  // Last index of the strip: no day is left as "later".
  it('on a Sunday the six other days are done and "Dim" is current', () => {
    expect(weekStrip(6).map((day) => day.state)).toEqual([
      'done',
      'done',
      'done',
      'done',
      'done',
      'done',
      'current',
    ]);
  });

  // Index 3 is Thursday: three days before it are done and three after it are still to come.
  it('midweek marks the days before as done', () => {
    expect(weekStrip(3).map((day) => day.state)).toEqual([
      'done',
      'done',
      'done',
      'current',
      'later',
      'later',
      'later',
    ]);
  });
});

describe('mailboxes', () => {
  // Two pairs of ties, 10 for ids 2 and 5 and 3 for ids 1 and 3, show that the sort is stable.
  it('the board sorts by unread, largest first, and keeps server order on ties', () => {
    const accounts = [
      account(1, { unread: 3 }),
      account(2, { unread: 10 }),
      account(3, { unread: 3 }),
      account(4, { unread: 0 }),
      account(5, { unread: 10 }),
    ];
    expect(mailboxBoard(accounts).map((a) => a.id)).toEqual([2, 5, 1, 3, 4]);
    // A copy: the server order stays for the other card.
    expect(accounts.map((a) => a.id)).toEqual([1, 2, 3, 4, 5]);
  });

  // Id 2 is in error but inactive and id 3 is only syncing, so neither raises an alert. Id 4 shows
  // that a stored error message changes nothing in the selection.
  it('raises alerts for active mailboxes in error only, in server order', () => {
    const accounts = [
      account(1, { status: 'erreur' }),
      account(2, { status: 'erreur', active: false }),
      account(3, { status: 'synchro' }),
      account(4, { status: 'erreur', last_error: 'Mot de passe refusé' }),
    ];
    expect(accountsInError(accounts).map((a) => a.id)).toEqual([1, 4]);
  });

  // The cases fix the order of precedence. An error comes first, even for an inactive mailbox with
  // a past sync; a running sync hides the last sync date; a mailbox that is ok shows that date, or
  // STATE_WAITING when it has none.
  it.each<[Partial<MailAccount>, string]>([
    [{ status: 'erreur', active: false, last_sync_at: '2026-12-22T08:00:00Z' }, STATE_ERROR],
    [{ status: 'synchro', last_sync_at: '2026-12-22T08:00:00Z' }, STATE_SYNC],
    [
      { status: 'ok', last_sync_at: '2026-12-22T08:05:00Z' },
      `À jour · ${formatDateTime('2026-12-22T08:05:00Z')}`,
    ],
    [{ status: 'ok', last_sync_at: null }, STATE_WAITING],
  ])('state line of %j', (extra, expected) => {
    expect(mailboxState(account(1, extra))).toBe(expected);
  });

  // An empty display name falls back to the address just as null does. The initial is upper-cased
  // with its accent kept, so "élise" gives "É".
  it.each([
    [{ display_name: 'bureau', email: 'x@y.bf' }, 'B'],
    [{ display_name: null, email: 'élise@y.bf' }, 'É'],
    [{ display_name: '', email: 'awa@y.bf' }, 'A'],
  ])('initial of %j is %s', (names, initial) => {
    expect(mailboxInitial(names)).toBe(initial);
  });
});

describe('greeting card texts', () => {
  it.each([
    [1, '1 boîte réunie'],
    [2, '2 boîtes réunies'],
  ])('%i mailbox(es): %s', (count, text) => {
    expect(mailboxCountText(count)).toBe(text);
  });

  // Sentence and link are checked on the same count, as the greeting card shows them together. The
  // verb follows the number: "attend" for 1, "attendent" for more. The sentence writes 1500
  // without a thousands separator.
  it.each([
    [0, NOTHING_WAITING, 'Ouvrir la boîte', '/inbox'],
    [1, '1 message attend votre réponse.', 'Répondre maintenant', '/inbox?filter=needs_reply'],
    [1500, '1500 messages attendent votre réponse.', 'Répondre maintenant', '/inbox?filter=needs_reply'],
  ])('needs_reply %i', (count, sentence, button, to) => {
    expect(needsReplyText(count)).toBe(sentence);
    expect(replyLink(count)).toEqual({ text: button, to });
  });

  // Zero has its own sentence, 1 is singular, and larger totals go through formatCount.
  it.each([
    [0, 'Aucun message non lu.'],
    [1, '1 non lu au total.'],
    [2, '2 non lus au total.'],
    [12345, `${formatCount(12345)} non lus au total.`],
  ])('unread total %i', (unread, text) => {
    expect(unreadTotalText(unread)).toBe(text);
  });
});

// Input order is kept. The bar's length comes from count, while unread appears just in the sub
// line; the label is repeated at the start of the tip.
it('top senders become ranked rows labelled by name, else address', () => {
  expect(
    topSenderRows([
      { name: 'Orange', address: 'info@orange.bf', count: 12, unread: 1 },
      { name: null, address: 'news@jumia.bf', count: 8, unread: 8 },
    ]),
  ).toEqual([
    { label: 'Orange', value: 12, sub: '1 non lu(s)', tip: 'Orange : 12 messages en 30 jours' },
    { label: 'news@jumia.bf', value: 8, sub: '8 non lu(s)', tip: 'news@jumia.bf : 8 messages en 30 jours' },
  ]);
});
