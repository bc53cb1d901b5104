/*
 * Checks the mailbox switch from accounts made by the test kit: first the whole list of entries
 * with its unread total, then the naming rule alone. The kit fills in the fields a case leaves
 * out, which is where the expected green comes from.
 */
import { describe, expect, it } from 'vitest';
import type { MailAccount } from '../../client/records';
import { mailbox } from './inboxTestKit';
import { mailboxLabel, mailboxTabs } from './mailboxTabs';

describe('mailboxTabs', () => {
  it('starts with every mailbox and the unread sum, missing counts taken as 0', () => {
    // The second box has no count and the third no color: the sum is 4 + 0 + 7 = 11, and the null
    // color comes out as undefined.
    const boxes = [
      mailbox(3, 'awa@exemple.bf', { unread: 4 }),
      { ...mailbox(8, 'bureau@exemple.bf'), unread: undefined } as unknown as MailAccount,
      mailbox(12, 'asso@exemple.bf', { unread: 7, color: null }),
    ];
    expect(mailboxTabs(boxes, 'Toutes')).toEqual([
      { account: null, label: 'Toutes', count: 11, alwaysCount: true },
      { account: '3', label: 'awa', count: 4, alwaysCount: false, color: '#17874f', tip: 'awa@exemple.bf' },
      {
        account: '8',
        label: 'bureau',
        count: 0,
        alwaysCount: false,
        color: '#17874f',
        tip: 'bureau@exemple.bf',
      },
      {
        account: '12',
        label: 'asso',
        count: 7,
        alwaysCount: false,
        color: undefined,
        tip: 'asso@exemple.bf',
      },
    ]);
  });

  // An empty name counts as none, the address is cut at its first @, and one without @ is kept
  // whole.
  it.each([
    [{ display_name: 'Perso', email: 'awa@exemple.bf' }, 'Perso'],
    [{ display_name: '', email: 'awa.s@exemple.bf' }, 'awa.s'],
    [{ display_name: null, email: 'a@b@exemple.bf' }, 'a'],
    [{ display_name: null, email: 'sans-arobase' }, 'sans-arobase'],
  ])('names %j as %s', (box, label) => {
    expect(mailboxLabel(box)).toBe(label);
  });
});
