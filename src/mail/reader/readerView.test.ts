/*
 * Checks how raw message fields become the reader's words, buttons and conversation halves. The
 * functions are pure, so each case is a plain input and its expected output. Most cases concern
 * missing fields, where a fallback text or address has to step in.
 */
import { describe, expect, it } from 'vitest';
import type { MessageDetail, ThreadItem } from '../../client/records';
import { READER_TEXT } from './readerTexts';
import {
  recipientsLine,
  senderName,
  senderOffers,
  splitThread,
  subjectText,
  threadAuthor,
} from './readerView';

describe('reader texts from the fields', () => {
  // A name made of spaces counts as missing, just like an empty or null one, so the address is
  // shown.
  it.each([
    ['Awa Traoré', 'awa@exemple.bf', 'Awa Traoré'],
    ['', 'awa@exemple.bf', 'awa@exemple.bf'],
    [null, 'awa@exemple.bf', 'awa@exemple.bf'],
    ['  ', 'awa@exemple.bf', 'awa@exemple.bf'],
  ])('names the sender %j <%s> as %s', (from_name, from_address, expected) => {
    expect(senderName({ from_name, from_address })).toBe(expected);
  });

  it.each([
    ['Facture de mars', 'Facture de mars'],
    ['', READER_TEXT.noSubject],
    [null, READER_TEXT.noSubject],
  ])('shows the subject %j as %s', (subject, expected) => {
    expect(subjectText(subject)).toBe(expected);
  });

  it.each([
    ['moi@exemple.bf', null, 'À moi@exemple.bf'],
    ['moi@exemple.bf', 'chef@exemple.bf', 'À moi@exemple.bf · Cc chef@exemple.bf'],
    ['', '', 'À (destinataires masqués)'],
    [null, 'chef@exemple.bf', 'À (destinataires masqués) · Cc chef@exemple.bf'],
  ])('writes the recipients %j and copies %j', (to, cc, expected) => {
    expect(recipientsLine(to, cc)).toBe(expected);
  });

  // The role is looked at first: a sent item reads "Vous" even though it carries a name.
  it.each<[Partial<ThreadItem>, string]>([
    [{ role: 'sent', from_name: 'Awa', from_address: 'awa@exemple.bf' }, 'Vous'],
    [{ role: 'received', from_name: 'Issa', from_address: 'issa@exemple.bf' }, 'Issa'],
    [{ role: 'received', from_name: '', from_address: 'issa@exemple.bf' }, 'issa@exemple.bf'],
  ])('names the author of a conversation item %j', (item, expected) => {
    expect(threadAuthor({ id: 1, snippet: '', date: '2026-01-01T00:00:00Z', ...item } as ThreadItem)).toBe(
      expected,
    );
  });
});

describe('senderOffers', () => {
  type Fields = Pick<MessageDetail, 'sender_id' | 'sender_status' | 'sender_can_unsubscribe'>;
  // Being unsubscribed swaps the button for a badge even when the sender can still be left, yet
  // making it a priority stays on offer. That offer needs a sender id; the string '4' will do,
  // since only null and undefined rule it out.
  it.each<[string, Fields, ReturnType<typeof senderOffers>]>([
    [
      'a plain sender',
      { sender_id: 4, sender_status: 'normal', sender_can_unsubscribe: false },
      { priorityBadge: false, makePriority: true, unsubscribe: false, unsubscribedBadge: false },
    ],
    [
      'a priority sender that can be left',
      { sender_id: 4, sender_status: 'vip', sender_can_unsubscribe: true },
      { priorityBadge: true, makePriority: false, unsubscribe: true, unsubscribedBadge: false },
    ],
    [
      'an unsubscribed sender',
      { sender_id: '4', sender_status: 'unsubscribed', sender_can_unsubscribe: true },
      { priorityBadge: false, makePriority: true, unsubscribe: false, unsubscribedBadge: true },
    ],
    [
      'no sender record',
      { sender_id: null, sender_status: 'normal', sender_can_unsubscribe: false },
      { priorityBadge: false, makePriority: false, unsubscribe: false, unsubscribedBadge: false },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(senderOffers(fields)).toEqual(expected);
  });
});

describe('splitThread', () => {
  // Dates are given per item because they decide the split; the id settles ties.
  const item = (id: number, date: string) => ({
    id,
    role: 'received',
    from_name: null,
    from_address: 'a@x.fr',
    snippet: '',
    date,
  });
  it('puts what came before the open message first and the rest after, each in order', () => {
    const thread = [
      item(3, '2026-12-20T08:00:00+00:00'),
      item(4, '2026-12-20T09:30:00Z'),
      item(9, '2026-12-20T09:30:00Z'),
      item(12, '2026-12-21T10:00:00Z'),
    ];
    // The open message is 5, at 09:30. Item 3 is earlier by time. Items 4 and 9 share its instant,
    // so ids decide: 4 is below 5 and goes before, 9 goes after. Item 12 is a day later.
    const parts = splitThread({ id: 5, date: '2026-12-20T09:30:00Z', thread });
    expect(parts.earlier.map((i) => i.id)).toEqual([3, 4]);
    expect(parts.later.map((i) => i.id)).toEqual([9, 12]);
    // A message without a thread gives two empty halves, not undefined.
    expect(splitThread({ id: 5, date: '2026-12-20T09:30:00Z' })).toEqual({ earlier: [], later: [] });
  });
});
