/*
 * Pins down when a rule applies to a message and how reply texts are filled, using one shared
 * message and tables of cases. matchesConditions takes raw conditions, compiles them and reads the
 * message in a given time zone. inWindow is also tested alone, because its edges are easier to see
 * in plain minutes. The reply tests cover the variables of a template and the "Re: " prefix.
 */
import { describe, expect, it } from 'vitest';
import type { RuleConditions } from '../../src/client/records';
import { inWindow, matchesConditions, type RuleSubject } from './conditions';
import { fillVariables, replySubject } from './variables';

// Tuesday 22 December 2026, 18:30 in Ouagadougou (UTC+0), 19:30 in Paris.
const message: RuleSubject = {
  accountId: 3,
  category: 'personnel',
  fromAddress: 'marie.curie@client.fr',
  subject: 'Demande de Devis pour l’été',
  date: new Date('2026-12-22T18:30:00Z'),
  isContact: false,
};

describe('matchesConditions', () => {
  // Entries within one list are alternatives, while different conditions must all hold. The
  // message is at 18:30, minute 1110. A window 08:00 to 18:30 refuses it because the end is
  // excluded: 1110 < 1110 is false. From 18:00 to 08:00 the start (1080) exceeds the end (480), so
  // passing either bound is enough and 1110 >= 1080 matches.
  it.each<[string, RuleConditions, boolean]>([
    ['no condition', {}, true],
    [
      'empty lists and texts',
      { accounts: [], categories: [], days: [], from: '', subject: '', timeFrom: '', timeTo: '' },
      true,
    ],
    ['its mailbox', { accounts: [1, 3] }, true],
    ['another mailbox', { accounts: [1] }, false],
    ['its category', { categories: ['important', 'personnel'] }, true],
    ['another category', { categories: ['factures'] }, false],
    ['one of the sender fragments', { from: 'x@y.fr, @CLIENT.fr' }, true],
    ['no sender fragment', { from: 'paul@, @autre.fr' }, false],
    ['a subject word without accents', { subject: 'facture, ete' }, true],
    ['a subject word with other accents and case', { subject: 'DÉVIS' }, true],
    ['no subject word', { subject: 'commande, livraison' }, false],
    ['its weekday (Tuesday)', { days: [2, 5] }, true],
    ['other weekdays', { days: [0, 6] }, false],
    ['inside a day window', { timeFrom: '18:00', timeTo: '19:00' }, true],
    ['after the window end', { timeFrom: '08:00', timeTo: '18:30' }, false],
    ['window across midnight', { timeFrom: '18:00', timeTo: '08:00' }, true],
    ['window across midnight, outside', { timeFrom: '19:00', timeTo: '08:00' }, false],
    ['open start', { timeTo: '19:00' }, true],
    ['open end', { timeFrom: '18:31' }, false],
    ['contacts only, unknown sender', { contactsOnly: true }, false],
    [
      'every condition together',
      {
        accounts: [3],
        categories: ['personnel'],
        from: 'client',
        subject: 'devis',
        days: [2],
        timeFrom: '18:00',
      },
      true,
    ],
  ])('%s', (_label, conditions, expected) => {
    expect(matchesConditions(conditions, message, 'Africa/Ouagadougou')).toBe(expected);
  });

  it('reads weekday and time in the user’s zone', () => {
    // In Paris the message falls at minute 1170, inside 1140 to 1200; read as UTC it would be 1110
    // and miss the window.
    expect(matchesConditions({ timeFrom: '19:00', timeTo: '20:00' }, message, 'Europe/Paris')).toBe(true);
    // 23:30 on Monday in New York is already Tuesday in Ouagadougou.
    const late = { ...message, date: new Date('2026-12-22T04:30:00Z') };
    expect(matchesConditions({ days: [1] }, late, 'America/New_York')).toBe(true);
    expect(matchesConditions({ days: [1] }, late, 'Africa/Ouagadougou')).toBe(false);
    // The zone plays no part here: local time is worked out only when a day or time condition is
    // present.
    expect(matchesConditions({ contactsOnly: true }, { ...message, isContact: true }, 'UTC')).toBe(true);
  });
});

describe('inWindow', () => {
  // With 22:00 to 06:00 (1320 to 360), minute 1320 is in and minute 360 is out. Equal bounds mean
  // the whole day, and missing ones default to 0 and 1440, so 23:59 still fits.
  it.each([
    [0, '22:00', '06:00', true],
    [6 * 60, '22:00', '06:00', false],
    [22 * 60, '22:00', '06:00', true],
    [12 * 60, '08:00', '08:00', true],
    [23 * 60 + 59, undefined, undefined, true],
  ])('%i min in %s → %s: %s', (minutes, from, to, expected) => {
    expect(inWindow(minutes, from, to)).toBe(expected);
  });
});

describe('reply texts', () => {
  it('fills every variable', () => {
    const text = fillVariables('{prénom} {nom} · {objet} · {date} {heure} · {inconnu}', {
      fromName: 'Marie Curie-Sklodowska',
      fromAddress: 'marie@x.fr',
      subject: 'Devis',
      date: new Date('2026-12-22T18:05:00Z'),
      zone: 'Europe/Paris',
    });
    // An unknown name such as {inconnu} stays in the text as written, and 18:05 UTC becomes 19:05
    // in Paris.
    expect(text).toBe('Marie Curie-Sklodowska · Devis · 22/12/2026 19:05 · {inconnu}');
  });

  it('guesses names from the address when there is no display name', () => {
    expect(
      fillVariables('{prénom} {nom}', {
        fromName: null,
        fromAddress: 'jean.dupont@x.fr',
        subject: '',
        date: new Date(),
        zone: 'UTC',
      }),
    ).toBe('Jean Dupont');
  });

  // An existing prefix keeps its own case and spacing, and an empty subject leaves no trailing
  // space after "Re:".
  it.each([
    ['Devis', 'Re: Devis'],
    ['Re: Devis', 'Re: Devis'],
    ['RE : Devis', 'RE : Devis'],
    ['', 'Re:'],
  ])('subject %j → %j', (subject, expected) => {
    expect(replySubject(subject)).toBe(expected);
  });
});
