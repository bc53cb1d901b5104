/*
 * Checks the message calls from end to end: each test stores mail through the kit, calls by name
 * with the user's token and compares the answers. Kit, user and two mailboxes are made anew before
 * each test and the store is closed after it, so no test sees another's mail. Nested beforeEach
 * hooks run after the outer one and rely on its mailboxes. Subjects serve as labels, so the order
 * of a list can be read straight from the expected arrays.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AlertsAnswer, Counts, MessageDetail, MessageSummary } from '../../src/client/records';
import { COMMON_WORD_HITS } from '../mail/listing';
import { MESSAGE_ERRORS } from './messages';
import { makeKit, NEWSLETTER, type Kit } from './testkit';

let kit: Kit;
let token: string;
let userId: number;
let box: number;
let other: number;

beforeEach(async () => {
  kit = await makeKit();
  ({ token, id: userId } = await kit.user());
  box = await kit.box(userId, 'pro');
  other = await kit.box(userId, 'perso');
});
afterEach(() => kit.t.close());

const at = (iso: string) => new Date(iso);
/**
 * The two priority messages come first, and neither group goes by date alone: the contract of 1
 * November stands before the meeting of 22 December, and the photos of 10 December before the
 * newsletter of 21 December.
 */
const PRIORITY_ORDER = ['Urgent : contrat', 'Réunion du comité', 'Photos', 'Les nouvelles de la semaine'];
/**
 * The given args are spread last, so a test can replace the default filter or state as well as add
 * to them.
 */
const list = (args: Record<string, unknown>) =>
  kit.call<MessageSummary[]>(token, 'messages.list', { filter: 'all', state: 'inbox', ...args });

describe('messages.list', () => {
  beforeEach(async () => {
    // The question in the text and the mailbox's own address as recipient make this the one
    // message that the needs_reply case expects.
    await kit.mail(box, {
      subject: 'Réunion du comité',
      text: 'Pouvez-vous venir ?',
      date: at('2026-12-22T09:00:00Z'),
      to: 'pro@demo.eloka.local',
    });
    // Already seen, so the unread case must leave it out while the unfiltered list keeps it.
    await kit.mail(box, { ...NEWSLETTER, date: at('2026-12-21T09:00:00Z'), seen: true });
    // The only message in the second mailbox and the only one with an attachment; the accents in
    // the sender's name serve the unaccented search below.
    await kit.mail(other, {
      fromName: 'Élodie Marchand',
      fromAddress: 'elodie@exemple.fr',
      subject: 'Photos',
      text: 'Les voilà.',
      attachments: [{ name: 'a.jpg', size: 10, type: 'image/jpeg' }],
      date: at('2026-12-10T09:00:00Z'),
    });
    // The oldest date with a priority subject, so that sorting by date and sorting by priority
    // give different lists.
    await kit.mail(box, { subject: 'Urgent : contrat', text: 'À signer.', date: at('2026-11-01T09:00:00Z') });
  });

  // Cases worth knowing: the 7 day window keeps 21 December but not 10 December, so it depends on
  // the kit's clock. A lone % finds nothing, which shows it is not taken as an SQL wildcard. The
  // before bound is exclusive: giving the newsletter's own instant leaves the newsletter out.
  it.each([
    [{}, ['Réunion du comité', 'Les nouvelles de la semaine', 'Photos', 'Urgent : contrat']],
    [{ filter: 'unread' }, ['Réunion du comité', 'Photos', 'Urgent : contrat']],
    [{ filter: 'needs_reply' }, ['Réunion du comité']],
    [{ filter: 'priority' }, ['Réunion du comité', 'Urgent : contrat']],
    [{ category: 'newsletters' }, ['Les nouvelles de la semaine']],
    [{ days: '7' }, ['Réunion du comité', 'Les nouvelles de la semaine']],
    [{ attachments: true }, ['Photos']],
    [{ q: 'ELODIE' }, ['Photos']],
    [{ q: 'reunion comite' }, ['Réunion du comité']],
    [{ q: 'nouvelles lettre' }, ['Les nouvelles de la semaine']],
    [{ q: '%' }, []],
    [{ q: 'du' }, ['Réunion du comité']],
    [{ limit: 2 }, ['Réunion du comité', 'Les nouvelles de la semaine']],
    [{ before: '2026-12-21T09:00:00.000+00:00' }, ['Photos', 'Urgent : contrat']],
  ])('%j keeps only the matching messages, newest first', async (args, subjects) => {
    expect((await list(args)).map((m) => m.subject)).toEqual(subjects);
  });

  it('filters by mailbox given as decimal text', async () => {
    // The id goes as text here, while messages.markAllRead takes it as a number.
    expect((await list({ account: String(other) })).map((m) => m.subject)).toEqual(['Photos']);
  });

  it('pages by date without repeating or skipping, and ends on an empty page', async () => {
    const seen: string[] = [];
    // Each page holds one message and its date, sent back unchanged, is the next bound. Four
    // messages take four pages, and the fifth, empty, ends the loop.
    let page = await list({ limit: 1 });
    while (page.length > 0) {
      seen.push(page[0].subject ?? '');
      page = await list({ limit: 1, before: page[page.length - 1].date });
    }
    expect(seen).toEqual(['Réunion du comité', 'Les nouvelles de la semaine', 'Photos', 'Urgent : contrat']);
  });

  it('orders a page by priority when asked, the page still cut by date', async () => {
    // A limit of 5 is more than the four messages there are, so the page is not full and the whole
    // of it goes by priority.
    const page = await list({ sort: 'priority', limit: 5 });
    expect(page.map((m) => m.subject)).toEqual(PRIORITY_ORDER);
  });

  it('keeps the oldest message of a full priority page last, so that paging from it repeats and skips nothing', async () => {
    // The cut by date comes first and keeps 22, 21 and 10 December; the contract of 1 November
    // waits for the next page. Photos would go before the newsletter by priority, but as the
    // oldest of a full page it must be last, since its date is the next bound.
    const page = await list({ sort: 'priority', limit: 3 });
    expect(page.map((m) => m.subject)).toEqual([
      'Réunion du comité',
      'Les nouvelles de la semaine',
      'Photos',
    ]);
    const seen: string[] = [];
    let next = await list({ sort: 'priority', limit: 2 });
    while (next.length > 0) {
      seen.push(...next.map((m) => m.subject ?? ''));
      next = await list({ sort: 'priority', limit: 2, before: next[next.length - 1].date });
    }
    // Pages sorted by priority don't join into one sorted list, so both sides are sorted before
    // comparing. A repeated or lost message still makes them differ.
    expect([...seen].sort()).toEqual([...PRIORITY_ORDER].sort());
  });

  it('separates inbox, archived and everything (bin included)', async () => {
    // The two newest: the meeting is archived and the newsletter goes to the bin. That leaves two
    // in the inbox, one archived, and still four under all.
    const [first, second] = await list({});
    await kit.call(token, 'messages.act', { ids: [first.id], action: 'archive' });
    await kit.call(token, 'messages.act', { ids: [second.id], action: 'delete' });
    expect((await list({ state: 'archived' })).map((m) => m.id)).toEqual([first.id]);
    expect(await list({ state: 'all' })).toHaveLength(4);
    expect(await list({})).toHaveLength(2);
    expect((await list({ state: 'all' })).find((m) => m.id === second.id)?.state).toBe('trash');
  });

  it('sends dates with their offset', async () => {
    const [first] = await list({});
    // The Z of the input comes back as +00:00 with milliseconds, the same form the paging tests
    // send as before.
    expect(first.date).toBe('2026-12-22T09:00:00.000+00:00');
  });
});

describe('messages.list search among many messages', () => {
  // Each word alone is common (more than COMMON_WORD_HITS messages); "beta gamma" together is rare.
  beforeEach(async () => {
    const rows: [string, string, string][] = [];
    // With N for COMMON_WORD_HITS, beta is in messages 0 to N+99 and gamma in N-100 to 2N+1, so
    // each is in more than N messages. They overlap in only 200, whose subject is "les deux";
    // alpha is in all of them.
    for (let i = 0; i < 2 * COMMON_WORD_HITS + 2; i++) {
      const both = i >= COMMON_WORD_HITS - 100 && i < COMMON_WORD_HITS + 100;
      const text = `alpha${i < COMMON_WORD_HITS + 100 ? ' beta' : ''}${i >= COMMON_WORD_HITS - 100 ? ' gamma' : ''}`;
      rows.push([
        new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
        both ? 'les deux' : 'un seul',
        text,
      ]);
    }
    // The only message with zanzibar, dated a year before the rest, so a search that looked only
    // at the newest beta messages would miss it.
    rows.push(['2025-01-01T00:00:00.000Z', 'rare', 'alpha beta zanzibar']);
    await kit.t.store.transaction(async (tx) => {
      // Each row binds six values, so a statement of 500 rows carries at most 3000. The rows go
      // straight into search_text, which makes the words searched exactly those built above.
      for (let start = 0; start < rows.length; start += 500) {
        const piece = rows.slice(start, start + 500);
        await tx.run(
          `INSERT INTO messages (user_id, account_id, direction, date, from_address, subject, search_text, created_at)
           VALUES ${piece.map(() => "(?, ?, 'in', ?, 'x@exemple.fr', ?, ?, ?)").join(', ')}`,
          piece.flatMap(([date, subject, text]) => [userId, box, date, subject, text, date]),
        );
      }
    });
  });

  it('pairs a rare word with a common one, and finds common words that are rare together', async () => {
    // The limit of 5 shows the newest matches: for the pair, the end of the overlap; for alpha
    // alone, the end of the whole run, where messages have gamma but no beta.
    for (const [q, subjects] of [
      ['beta zanzibar', ['rare']],
      ['beta gamma', Array(5).fill('les deux')],
      ['alpha', Array(5).fill('un seul')],
    ] as const)
      expect((await list({ q, limit: 5 })).map((m) => m.subject)).toEqual(subjects);
  });
});

describe('counts and actions', () => {
  it('follows read, flag, archive and mark-all-read', async () => {
    const a = await kit.mail(box, {
      subject: 'Une question ?',
      text: 'Tu viens ?',
      to: 'pro@demo.eloka.local',
    });
    const b = await kit.mail(box, { subject: 'Info' });
    await kit.mail(other, { subject: 'Autre' });
    const counts = () => kit.call<Counts>(token, 'messages.counts');
    // All three messages start unread, but only the question sent to the mailbox's own address
    // awaits a reply.
    expect(await counts()).toEqual({ unread: 3, needs_reply: 1, drafts: 0, account_errors: 0 });
    // The id a is given twice and counted once, hence 2 and not 3.
    expect(await kit.call(token, 'messages.act', { ids: [a, b, a], action: 'read' })).toBe(2);
    expect((await counts()).unread).toBe(1);
    // The count of awaited replies looks at the inbox, so archiving the question takes it from 1
    // to 0 without an answer.
    await kit.call(token, 'messages.act', { ids: [a], action: 'archive' });
    expect((await counts()).needs_reply).toBe(0);
    await kit.call(token, 'messages.act', { ids: [b], action: 'unread' });
    // Only b is unread in this mailbox, so 1 is marked; the message in the other mailbox stays
    // unread until the call without an account. A further call finds nothing and answers 0.
    expect(await kit.call(token, 'messages.markAllRead', { account: box })).toBe(1);
    expect((await counts()).unread).toBe(1);
    expect(await kit.call(token, 'messages.markAllRead', {})).toBe(1);
    expect(await kit.call(token, 'messages.markAllRead', {})).toBe(0);
    await kit.call(token, 'messages.act', { ids: [b], action: 'flag' });
    expect((await list({ filter: 'flagged' })).map((m) => m.id)).toEqual([b]);
  });

  it('counts drafts to validate and mailboxes in error', async () => {
    // The status is written straight to the store, so the count is tested without a failing
    // mailbox.
    await kit.t.store.run("UPDATE mail_accounts SET status = 'erreur' WHERE id = ?", [other]);
    await kit.call(token, 'drafts.compose', {});
    expect(await kit.call<Counts>(token, 'messages.counts')).toMatchObject({ drafts: 1, account_errors: 1 });
  });
});

describe('messages.get and messages.full', () => {
  it('marks read on request and shows the thread with the user’s reply', async () => {
    const first = await kit.mail(box, { subject: 'Devis', text: 'Un devis ?', messageKey: '<d1@x.fr>' });
    await kit.mail(box, {
      sent: true,
      subject: 'Re: Devis',
      text: 'Voici.',
      inReplyTo: '<d1@x.fr>',
      to: 'marie@exemple.fr',
      messageKey: '<d2@x.fr>',
    });
    // It answers the second message, not the first, so the thread has to be followed through the
    // whole chain of replies.
    const third = await kit.mail(box, { subject: 'Re: Devis', text: 'Merci', inReplyTo: '<d2@x.fr>' });
    const detail = await kit.call<MessageDetail>(token, 'messages.get', { id: third, markRead: true });
    expect(detail.seen).toBe(true);
    expect(detail.is_contact).toBe(true);
    // The thread leaves out the message being read and goes by date. The sent reply was stored
    // right after the first message, hence first + 1.
    expect(detail.thread?.map((item) => [item.id, item.role])).toEqual([
      [first, 'received'],
      [first + 1, 'sent'],
    ]);
    // The sent reply marked the first message as answered, yet it stays unread: being shown in a
    // thread, or read without markRead, does not count as seen.
    const original = await kit.call<MessageDetail>(token, 'messages.get', { id: first });
    expect(original.answered).toBe(true);
    expect(original.seen).toBe(false);
  });

  it('gives the HTML and text bodies', async () => {
    // Without a text part, the stored text is drawn from the HTML with its tags gone.
    const id = await kit.mail(box, { html: '<p>Bonjour <b>toi</b></p>', text: null });
    expect(await kit.call(token, 'messages.full', { id })).toEqual({
      html: '<p>Bonjour <b>toi</b></p>',
      text: 'Bonjour toi',
    });
    expect(await kit.refusal(token, 'messages.full', { id: id + 50 })).toBe(MESSAGE_ERRORS.notFound);
    // The reader has the stored text from messages.get already.
    expect(await kit.call(token, 'messages.full', { id, storedText: false })).toEqual({
      html: '<p>Bonjour <b>toi</b></p>',
      text: null,
    });
    const detail = await kit.call<MessageDetail>(token, 'messages.get', { id });
    expect(detail.body_text).toBe('Bonjour toi');
  });
});

describe('messages.recategorize', () => {
  it('moves one message, or with remember the sender’s past and future mail', async () => {
    const a = await kit.mail(box, { subject: 'Un' });
    const b = await kit.mail(box, { subject: 'Deux' });
    expect(
      await kit.call(token, 'messages.recategorize', { id: a, category: 'social', remember: false }),
    ).toEqual({ others: 0 });
    expect((await kit.call<MessageDetail>(token, 'messages.get', { id: b })).category).toBe('personnel');
    // The answer counts the other messages moved, so b alone makes 1; a, which the user moved, is
    // not in it.
    expect(
      await kit.call(token, 'messages.recategorize', { id: a, category: 'factures', remember: true }),
    ).toEqual({ others: 1 });
    // Stored after the choice was remembered, so it checks that new mail from the sender follows
    // it too.
    const later = await kit.mail(box, { subject: 'Trois' });
    for (const id of [a, b, later])
      expect((await kit.call<MessageDetail>(token, 'messages.get', { id })).category).toBe('factures');
  });
});

describe('messages.alerts', () => {
  it('starts from the current position, then gives only important unread mail', async () => {
    await kit.mail(box, { subject: 'Avant', text: 'Tu viens ?', to: 'pro@demo.eloka.local' });
    // Even a message that would be worth an alert gives no item at position 0; only the position
    // is kept for the next call.
    const start = await kit.call<AlertsAnswer>(token, 'messages.alerts', { after: 0 });
    expect(start.items).toEqual([]);
    const asking = await kit.mail(box, {
      subject: 'Question',
      text: 'Tu viens ?',
      to: 'pro@demo.eloka.local',
    });
    await kit.mail(box, { ...NEWSLETTER });
    const urgent = await kit.mail(box, { subject: 'Urgent : appel', text: 'Rappelle.' });
    const next = await kit.call<AlertsAnswer>(token, 'messages.alerts', { after: start.last });
    // Alerts come in order of arrival, and the newsletter stored between the two is left out. An
    // urgent message is given even though it needs no reply.
    expect(next.items.map((i) => [i.id, i.needs_reply])).toEqual([
      [asking, true],
      [urgent, false],
    ]);
    expect(next.last).toBe(urgent);
    expect((await kit.call<AlertsAnswer>(token, 'messages.alerts', { after: next.last })).items).toEqual([]);
  });
});

describe('messages arriving at the same instant', () => {
  it('still page one by one without loss', async () => {
    // The bound for paging is a date alone, with no id to tell equal dates apart. As it is
    // exclusive, three messages listed at one same instant would lose two after the first page.
    const same = new Date('2026-12-22T08:00:00Z');
    const ids = [
      await kit.mail(box, { date: same }),
      await kit.mail(other, { date: same }),
      await kit.mail(box, { date: same }),
    ];
    const seen: number[] = [];
    let page = await list({ limit: 1 });
    while (page.length > 0) {
      seen.push(page[0].id);
      page = await list({ limit: 1, before: page[0].date });
    }
    // A plain sort puts numbers in text order, which is enough here because both sides are sorted
    // the same way.
    expect(seen.sort()).toEqual(ids.sort());
  });
});
