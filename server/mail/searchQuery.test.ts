/*
 * Checks the search operators at two levels: first the parsing alone, with a fixed instant and
 * zone, then messages.list on stored messages. The parsing tests pin down the folded texts, flags
 * and UTC bounds read from a query; the list tests show that these select the right messages.
 * Three messages are stored anew before each list test, with words placed so that a match in the
 * wrong field would show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MessageSummary } from '../../src/client/records';
import { makeKit, type Kit } from '../calls/testkit';
import { parseSearch, parseSearchDay, SEARCH_ERRORS } from './searchQuery';

const NOW = new Date('2026-12-22T10:00:00.000Z');
/**
 * At UTC+0 all year, so local and UTC days coincide; the test of the day bounds passes
 * Europe/Paris instead.
 */
const ZONE = 'Africa/Ouagadougou';

describe('reading the operators of a search', () => {
  it('splits words, phrases, exclusions and operators, folded', () => {
    expect(
      parseSearch(
        'Réunion "Comité de pilotage" -Promo de:"Hélène B" à:paul@x.fr objet:Budget a:pj non:lu',
        NOW,
        ZONE,
      ),
    ).toEqual({
      words: ['reunion', 'comite de pilotage'],
      without: ['promo'],
      from: ['helene b'],
      to: ['paul@x.fr'],
      subject: ['budget'],
      attachments: true,
      unread: true,
    });
  });

  it('searches an unknown operator, an empty one and a lone minus as written', () => {
    // An unknown operator is put back in front of its value: tel:0601 is read as tel and 0601,
    // then joined again. The minus is its own value here and is skipped.
    expect(parseSearch('tel:0601 https://x.fr/a de: -', NOW, ZONE)).toMatchObject({
      words: ['tel:0601', 'https://x.fr/a', 'de:'],
      without: [],
      from: [],
    });
  });

  // 31/02/2026 fits the pattern, but Date.UTC rolls it over to 3 March, so the check on the day
  // fails; 2026 alone fits no pattern. A missing year comes from today, and a two-digit one gets
  // 20 in front.
  it.each([
    ['12/03/2026', '2026-03-12'],
    ['1/3/26', '2026-03-01'],
    ['12/03', '2026-03-12'],
    ['12.03.2026', '2026-03-12'],
    ['2026-03-12', '2026-03-12'],
    ['hier', '2026-12-21'],
    ['Aujourd’hui', '2026-12-22'],
    ['avant-hier', '2026-12-20'],
    ['31/02/2026', null],
    ['demain', null],
    ['2026', null],
  ])('reads the day « %s »', (text, day) => {
    expect(parseSearchDay(text, '2026-12-22')).toBe(day);
  });

  it('takes avant: as before that day and après: as after it, in the user’s zone', () => {
    // The start of 12 March in Paris (UTC+1) is 23:00Z on the 11th. hier is 21 December, and
    // après: moves on one day, to the start of the 22nd: 23:00Z on the 21st.
    expect(parseSearch('avant:12/03/2026 après:hier', NOW, 'Europe/Paris')).toMatchObject({
      before: '2026-03-11T23:00:00.000Z',
      after: '2026-12-21T23:00:00.000Z',
    });
    expect(() => parseSearch('apres:bientot', NOW, ZONE)).toThrow(SEARCH_ERRORS.date('bientot'));
  });
});

describe('messages.list with operators', () => {
  let kit: Kit;
  let token: string;
  let box: number;
  const ids: Record<string, number> = {};

  beforeEach(async () => {
    kit = await makeKit();
    const user = await kit.user();
    token = user.token;
    box = await kit.box(user.id, 'pro');
    const at = (iso: string) => new Date(iso);
    ids.budget = await kit.mail(box, {
      fromName: 'Hélène Bado',
      fromAddress: 'helene@bado.bf',
      to: 'pro@demo.eloka.local',
      cc: 'Paul <paul@x.fr>',
      subject: 'Budget du comité',
      text: 'Le comité de pilotage se réunit.',
      attachments: [{ name: 'budget.pdf', size: 1000, type: 'application/pdf' }],
      date: at('2026-12-21T09:00:00.000Z'),
    });
    ids.promo = await kit.mail(box, {
      fromName: 'Boutique',
      fromAddress: 'promo@boutique.fr',
      subject: 'Promo budget',
      text: 'Le pilotage de vos dépenses.',
      date: at('2026-12-20T09:00:00.000Z'),
      seen: true,
    });
    ids.old = await kit.mail(box, {
      fromName: 'Hélène Bado',
      fromAddress: 'helene@bado.bf',
      subject: 'Ancien budget',
      text: 'Comité pilotage ancien.',
      date: at('2026-03-01T09:00:00.000Z'),
      seen: true,
    });
  });
  afterEach(() => kit.t.close());

  // Turns the returned ids back into the keys of ids, so the expectations check the order too,
  // newest first.
  const search = (q: string, extra: Record<string, unknown> = {}) =>
    kit
      .call<MessageSummary[]>(token, 'messages.list', { filter: 'all', state: 'all', q, ...extra })
      .then((rows) => rows.map((row) => Object.keys(ids).find((key) => ids[key] === row.id)));

  // The bounds leave out the named day: après:20/12/2026 starts at 21 December 00:00, which drops
  // promo (the 20th at 09:00) and keeps budget. objet:pilotage finds nothing because that word
  // stands only in the texts.
  it.each([
    ['budget', ['budget', 'promo', 'old']],
    ['"comite de pilotage"', ['budget']],
    ['budget -promo', ['budget', 'old']],
    ['de:helene', ['budget', 'old']],
    ['de:boutique budget', ['promo']],
    ['à:paul', ['budget']],
    ['objet:promo', ['promo']],
    ['objet:pilotage', []],
    ['objet:COMITE', ['budget']],
    ['objet:"du comité"', ['budget']],
    ['à:PAUL', ['budget']],
    ['a:pj', ['budget']],
    ['non:lu', ['budget']],
    ['avant:01/12/2026', ['old']],
    ['après:20/12/2026', ['budget']],
    ['après:01/03/2026 avant:21/12/2026', ['promo']],
    ['xyz:budget', []],
  ])('« %s »', async (q, expected) => {
    expect(await search(q)).toEqual(expected);
  });

  it('combines with the filters and refuses a date it cannot read', async () => {
    expect(await search('de:helene', { filter: 'unread' })).toEqual(['budget']);
    expect(await search('budget', { attachments: true })).toEqual(['budget']);
    expect(await kit.refusal(token, 'messages.list', { filter: 'all', q: 'avant:bientot' })).toBe(
      SEARCH_ERRORS.date('bientot'),
    );
  });
});
