/*
 * Checks the one-line summary of a rule's conditions against a small mailbox list. Each row gives
 * conditions and the exact text expected, from no restriction at all to all the pieces joined in
 * their fixed order. A separate test covers chosen mailboxes that are not in the list.
 */
import { describe, expect, it } from 'vitest';
import type { RuleConditions } from '../../client/records';
import { ALL_MESSAGES_TEXT, summarizeConditions, unknownMailboxesPiece } from './summarizeConditions';

/**
 * Listed by ascending id, so the row choosing [9, 3] can tell list order from chosen order.
 */
const accounts = [
  { id: 3, email: 'awa@gmail.com' },
  { id: 7, email: 'contact@atelier.bf' },
  { id: 9, email: 'awa@outlook.fr' },
];

describe('summarizeConditions', () => {
  // Mailboxes follow the loaded list, while categories and days keep their stored order: [5, 1]
  // reads "Ven. Lun.". An empty string counts as unset, so a lone end of 08:00 gives "00:00 →
  // 08:00". The full row declares its keys in reverse to show that key order has no effect.
  it.each<[string, RuleConditions | undefined, string]>([
    ['absent conditions', undefined, ALL_MESSAGES_TEXT],
    [
      'every condition empty',
      {
        accounts: [],
        categories: [],
        from: '',
        subject: '',
        days: [],
        timeFrom: '',
        timeTo: '',
        contactsOnly: false,
      },
      ALL_MESSAGES_TEXT,
    ],
    ['mailboxes in the order of the mailbox list', { accounts: [9, 3] }, 'awa@gmail.com, awa@outlook.fr'],
    ['categories in stored order, short labels', { categories: ['social', 'factures'] }, 'Réseaux, Factures'],
    [
      'a category outside the table shows its key',
      { categories: ['important', 'archives' as never] },
      'Important, archives',
    ],
    ['sender', { from: '@impots.gouv.fr' }, 'de « @impots.gouv.fr »'],
    ['subject', { subject: 'devis, facture' }, 'objet « devis, facture »'],
    ['known senders', { contactsOnly: true }, 'correspondants connus'],
    ['days in stored order, one space', { days: [5, 1] }, 'Ven. Lun.'],
    ['only an end', { timeTo: '08:00' }, '00:00 → 08:00'],
    ['empty start and an end', { timeFrom: '', timeTo: '08:00' }, '00:00 → 08:00'],
    ['only a start', { timeFrom: '18:00' }, '18:00 → 24:00'],
    ['a window past midnight', { timeFrom: '19:00', timeTo: '07:00' }, '19:00 → 07:00'],
    [
      'every piece, in the fixed order',
      {
        timeFrom: '18:00',
        days: [0, 6],
        contactsOnly: true,
        subject: 'urgent',
        from: 'marie@',
        categories: ['personnel'],
        accounts: [7],
      },
      'contact@atelier.bf · Personnel · de « marie@ » · objet « urgent » · correspondants connus · Dim. Sam. · 18:00 → 24:00',
    ],
  ])('%s', (_case, conditions, expected) => {
    // The cast lets the undefined row through; the function treats missing conditions as an empty
    // object.
    expect(summarizeConditions({ conditions: conditions as RuleConditions }, accounts)).toBe(expected);
  });

  it('counts the chosen mailboxes when none of them is loaded', () => {
    // No list is passed, so it defaults to empty, no email is found and the text falls back to the
    // count of ids, here 2.
    expect(summarizeConditions({ conditions: { accounts: [3, 7] } })).toBe(unknownMailboxesPiece(2));
    // Mailboxes are loaded here, but none has id 42, so the count is used again and the other
    // pieces still follow.
    expect(summarizeConditions({ conditions: { accounts: [42], days: [1] } }, accounts)).toBe(
      `${unknownMailboxesPiece(1)} · Lun.`,
    );
  });
});
