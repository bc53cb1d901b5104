/*
 * Tests the sender calls by delivering mail, taking the sender's id from a delivered message,
 * changing that sender, then looking at both its record and the mail that arrives afterwards. Mail
 * is delivered without running rules, so where it lands depends on the sender and on
 * classification. The kit, token, mailbox and user id are rebuilt before each test and shared by
 * the helpers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MessageDetail, SenderDetail, SenderSummary, UnsubscribeResult } from '../../src/client/records';
import { UNSUBSCRIBE_TEXTS } from '../mail/unsubscribe';
import { makeKit, NEWSLETTER, type Kit } from './testkit';

let kit: Kit;
let token: string;
let box: number;
let userId: number;

beforeEach(async () => {
  kit = await makeKit();
  const user = await kit.user();
  token = user.token;
  userId = user.id;
  box = await kit.box(user.id, 'perso');
});
afterEach(() => kit.t.close());

/**
 * The call requires a sort, so the helper picks one to suit the filter; extra comes last and can
 * replace it.
 */
const senders = (filter: string, extra: Record<string, unknown> = {}) =>
  kit.call<SenderSummary[]>(token, 'senders.list', {
    filter,
    sort: filter === 'suggested' ? 'unread' : 'volume',
    ...extra,
  });
/**
 * Returns the message rather than the sender: tests take sender_id from it, and also its state and
 * category.
 */
const senderOf = (id: number) => kit.call<MessageDetail>(token, 'messages.get', { id });

/**
 * The first `read` letters are delivered as seen: letters(4, 1) gives one read and three unread.
 * They share one sender unless extra says otherwise.
 */
async function letters(count: number, read: number, extra: Record<string, unknown> = {}) {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) ids.push(await kit.mail(box, { ...NEWSLETTER, seen: i < read, ...extra }));
  return ids;
}

describe('senders.list suggested', () => {
  // The rows bracket both limits. Three messages are too few and four are enough; one read in four
  // (25%) is too many, while two in nine (about 22%) still leads to a suggestion.
  it.each([
    [4, 0, true],
    [4, 1, false],
    [9, 2, true],
    [3, 0, false],
  ])('%i bulk messages with %i read: suggested %s', async (count, read, expected) => {
    await letters(count, read);
    // All the letters come from one sender, so the list holds either that sender or nothing.
    expect((await senders('suggested')).length === 1).toBe(expected);
  });

  it('never suggests a person, nor mail older than 30 days', async () => {
    for (let i = 0; i < 5; i++) await kit.mail(box, { subject: `Mot ${i}` });
    // The clock goes back so that the letters are dated 82 days before the final instant, well
    // outside the window. They would otherwise qualify: five letters, none read.
    kit.setNow(new Date('2026-10-01T10:00:00Z'));
    await letters(5, 0);
    kit.setNow(new Date('2026-12-22T10:00:00Z'));
    expect(await senders('suggested')).toEqual([]);
    // Both senders remain in the full list. Sorting by volume puts the person's five messages
    // first, and the old letters count for 0.
    expect((await senders('all')).map((s) => s.count_30d)).toEqual([5, 0]);
  });

  it('describes volume, category, inbox count and unsubscription, and searches without accents', async () => {
    await letters(4, 1);
    await kit.mail(box, { fromName: 'Éloïse Martin', fromAddress: 'eloise@exemple.fr' });
    // The search text has neither the accents nor the case of the stored name, and must still find
    // it.
    const [row] = await senders('all', { q: 'ELOISE' });
    expect(row).toMatchObject({
      name: 'Éloïse Martin',
      count_30d: 1,
      unread_30d: 1,
      main_category: 'personnel',
      in_inbox: 1,
      can_unsubscribe: false,
    });
    const [letter] = await senders('all', { q: 'journal' });
    expect(letter).toMatchObject({
      count_30d: 4,
      unread_30d: 3,
      main_category: 'newsletters',
      can_unsubscribe: true,
    });
  });
});

describe('sender status and category', () => {
  // Each row gives a status, then the state and category expected for mail arriving after the
  // change.
  it.each([
    ['vip', 'inbox', 'important'],
    ['auto_archive', 'archived', 'personnel'],
    ['blocked', 'trash', 'indesirable'],
    ['normal', 'inbox', 'personnel'],
  ])('%s files the later messages (%s, %s)', async (status, state, category) => {
    const first = await kit.mail(box, { subject: 'Avant' });
    const { sender_id } = await senderOf(first);
    expect(await kit.call(token, 'senders.setStatus', { id: sender_id, status })).toBe(true);
    const later = await senderOf(await kit.mail(box, { subject: 'Après' }));
    expect([later.state, later.category]).toEqual([state, category]);
    // Mail received before the change is reclassified for vip only; blocking a sender leaves the
    // category of its earlier message at personnel.
    expect((await senderOf(first)).category).toBe(status === 'vip' ? 'important' : 'personnel');
  });

  it('forces a category on all its mail, and null brings back automatic classification', async () => {
    const id = await kit.mail(box, { subject: 'Salut' });
    const { sender_id } = await senderOf(id);
    // A category chosen by hand for this message alone, so that the test also covers setCategory
    // replacing such a choice.
    await kit.call(token, 'messages.recategorize', { id, category: 'social', remember: false });
    expect(
      await kit.call(token, 'senders.setCategory', { id: String(sender_id), category: 'factures' }),
    ).toBe(true);
    expect((await senderOf(id)).category).toBe('factures');
    expect((await senderOf(await kit.mail(box, {}))).category).toBe('factures');
    expect((await kit.call<SenderDetail>(token, 'senders.get', { id: sender_id })).category).toBe('factures');
    await kit.call(token, 'senders.setCategory', { id: sender_id, category: null });
    // Getting personnel rather than social shows that the choice made by hand was erased, not
    // merely covered by the forced category.
    expect((await senderOf(id)).category).toBe('personnel');
  });

  it('acts in bulk on what is still in the inbox', async () => {
    const [a] = await letters(3, 0);
    const { sender_id } = await senderOf(a);
    // Archiving one of the three leaves two in the inbox, so reading and then deleting each report
    // 2. The deletion empties the inbox of this sender, and the final archive finds nothing to
    // change.
    await kit.call(token, 'messages.act', { ids: [a], action: 'archive' });
    expect(await kit.call(token, 'senders.bulk', { id: sender_id, action: 'read' })).toEqual({ done: 2 });
    expect(await kit.call(token, 'senders.bulk', { id: sender_id, action: 'delete' })).toEqual({ done: 2 });
    expect(await kit.call(token, 'senders.bulk', { id: sender_id, action: 'archive' })).toEqual({ done: 0 });
    const detail = await kit.call<SenderDetail>(token, 'senders.get', { id: sender_id });
    // The total ignores state: the archived message and the two in the bin are still counted and
    // listed.
    expect([detail.total, detail.recent.length]).toEqual([3, 3]);
  });
});

describe('senders.unsubscribe', () => {
  // The link and one-click offers both hold an https address; the List-Unsubscribe-Post header is
  // what separates them.
  const offers = {
    link: { listUnsubscribe: '<https://journal.exemple.fr/desinscription?u=1>' },
    mailto: { listUnsubscribe: '<mailto:stop@journal.exemple.fr?subject=stop-1>' },
    oneClick: {
      listUnsubscribe: '<https://journal.exemple.fr/u/1>',
      listUnsubscribePost: 'List-Unsubscribe=One-Click',
    },
  };

  // A plain link is handed back for the user to open, while the other two methods are carried out
  // by the server and report ok. The sender ends up unsubscribed in all three cases.
  it.each([
    ['link', offers.link, { method: 'link', url: 'https://journal.exemple.fr/desinscription?u=1' }],
    [
      'mailto',
      offers.mailto,
      { method: 'mailto', ok: true, detail: UNSUBSCRIBE_TEXTS.mailDone('stop@journal.exemple.fr') },
    ],
    ['one-click', offers.oneClick, { method: 'one_click', ok: true, detail: UNSUBSCRIBE_TEXTS.oneClickDone }],
  ])('by %s', async (_name, offer, expected) => {
    const [id] = await letters(1, 0, offer);
    const { sender_id } = await senderOf(id);
    expect(await kit.call<UnsubscribeResult>(token, 'senders.unsubscribe', { id: sender_id })).toEqual(
      expected,
    );
    const detail = await kit.call<SenderDetail>(token, 'senders.get', { id: sender_id });
    expect(detail.status).toBe('unsubscribed');
    expect(detail.unsubscribed_at).not.toBeNull();
    // Later mail leaves the inbox while auto_archive_unsubscribed is on (its default).
    expect((await senderOf((await letters(1, 0, offer))[0])).state).toBe('archived');
  });

  it('sends the unsubscription mail from the receiving mailbox', async () => {
    const [id] = await letters(1, 0, offers.mailto);
    await kit.call(token, 'senders.unsubscribe', { id: (await senderOf(id)).sender_id });
    const sent = await kit.t.store.get(
      "SELECT to_addresses, subject, account_id FROM messages WHERE direction = 'sent'",
    );
    // The subject comes from the query part of the mailto address, and account_id shows which
    // mailbox the mail left from.
    expect(sent).toEqual({ to_addresses: 'stop@journal.exemple.fr', subject: 'stop-1', account_id: box });
  });

  // The first two hosts are refused for where they point. The .invalid ending is reserved and does
  // not resolve, and the last address has no host at all, so both are reported as unreachable.
  it.each([
    ['a loopback name', '<https://localhost/u/1>', UNSUBSCRIBE_TEXTS.unsafe],
    ['a private address', '<https://192.168.1.10/u/1>', UNSUBSCRIBE_TEXTS.unsafe],
    ['a name that does not resolve', '<https://desabo.exemple.invalid/u/1>', UNSUBSCRIBE_TEXTS.unreachable],
    ['a malformed address', '<https://>', UNSUBSCRIBE_TEXTS.unreachable],
  ])(
    'one-click towards %s fails with its reason and leaves the sender as it was',
    async (_name, header, detail) => {
      // These mails go to a second mailbox with another provider, not to the one created before
      // each test; this is what userId is kept for.
      const real = await kit.box(userId, 'reelle', 'gmail');
      const id = await kit.mail(real, {
        ...NEWSLETTER,
        listUnsubscribe: header,
        listUnsubscribePost: 'List-Unsubscribe=One-Click',
      });
      const { sender_id } = await senderOf(id);
      expect(await kit.call(token, 'senders.unsubscribe', { id: sender_id })).toEqual({
        method: 'one_click',
        ok: false,
        detail,
      });
      // A failed attempt must not count as an unsubscription, otherwise the sender's later mail
      // would start leaving the inbox.
      expect((await kit.call<SenderDetail>(token, 'senders.get', { id: sender_id })).status).toBe('normal');
    },
  );

  const sentMail = () =>
    kit.t.store.all("SELECT to_addresses, subject FROM messages WHERE direction = 'sent'");

  // A comma would add a second recipient, %zz is not a valid percent escape, and the last offer
  // names nobody. Each is treated as if the sender had made no offer.
  it.each([
    ['several recipients', '<mailto:stop@journal.exemple.fr,autre@victime.exemple.fr>'],
    ['a broken escape', '<mailto:stop%zz@journal.exemple.fr>'],
    ['no address', '<mailto:?subject=stop>'],
  ])('never writes to a mailto offer with %s', async (_name, header) => {
    const { sender_id } = await senderOf(await kit.mail(box, { ...NEWSLETTER, listUnsubscribe: header }));
    expect(await kit.call(token, 'senders.unsubscribe', { id: sender_id })).toMatchObject({
      detail: UNSUBSCRIBE_TEXTS.noOffer,
    });
    expect(await sentMail()).toEqual([]);
  });

  it('keeps the subject asked by a mailto offer on one line', async () => {
    // %0D%0A decodes to a line break, after which the rest would read as a Bcc header. The break
    // must become a space, leaving that text inside the subject and a single recipient.
    const header = '<mailto:stop@journal.exemple.fr?subject=stop%0D%0ABcc:%20autre@victime.exemple.fr>';
    const { sender_id } = await senderOf(await kit.mail(box, { ...NEWSLETTER, listUnsubscribe: header }));
    await kit.call(token, 'senders.unsubscribe', { id: sender_id });
    expect(await sentMail()).toEqual([
      { to_addresses: 'stop@journal.exemple.fr', subject: 'stop Bcc: autre@victime.exemple.fr' },
    ]);
  });

  it('keeps later mail in the inbox when the setting is off', async () => {
    // Saved before the later letter arrives, since the setting decides where that letter is filed
    // on arrival.
    await kit.call(token, 'settings.save', { auto_archive_unsubscribed: '0' });
    const [id] = await letters(1, 0, offers.link);
    await kit.call(token, 'senders.unsubscribe', { id: (await senderOf(id)).sender_id });
    expect((await senderOf((await letters(1, 0, offers.link))[0])).state).toBe('inbox');
  });

  it('archives automatically a sender that offers nothing', async () => {
    const { sender_id } = await senderOf(await kit.mail(box, {}));
    // With nothing to unsubscribe from, the call still reports ok, because archiving the sender's
    // later mail takes the place of an unsubscription.
    expect(await kit.call<UnsubscribeResult>(token, 'senders.unsubscribe', { id: sender_id })).toMatchObject({
      ok: true,
      detail: UNSUBSCRIBE_TEXTS.noOffer,
    });
    expect((await senderOf(await kit.mail(box, {}))).state).toBe('archived');
  });
});
