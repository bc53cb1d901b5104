/*
 * Compares listSenders with a slow reference that counts straight from the messages, so that
 * counts kept on the side cannot drift unnoticed. expectPlain runs both over the filters, orders,
 * searches and page sizes, and expectKeptCategories does the same kind of comparison for
 * sender_categories. The first test takes one user's mail through a chain of changes and compares
 * after each, so its steps build on one another. The other two cover a change of clocks and the
 * separation of users.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SenderSummary } from '../../src/client/records';
import { makeKit, NEWSLETTER, type Kit } from '../calls/testkit';
import { BIN_DAYS, emptyOldBin } from './bin';
import { applyRetention } from './retention';
import { listSenders, type SenderFilter, windowStart } from './senders';
import { userTimeZone } from './settings';
import { fold } from './text';
import { DAY_MS, storedDate } from './time';

let kit: Kit;
// Each test makes its own kit, so there is none to close yet if the very first makeKit fails.
afterEach(() => kit?.t.close());

const START = new Date('2026-12-22T10:00:00.000Z');
const FILTERS: SenderFilter[] = ['all', 'suggested', 'vip', 'blocked', 'unsubscribed'];

interface Counted {
  id: number;
  address: string;
  status: SenderSummary['status'];
  is_bulk: number;
  search_text: string;
  listed: number;
  count_30d: number;
  unread_30d: number;
}

/** The list worked out plainly: every sender of the user, its month counted from its messages. */
async function plainList(
  userId: number,
  now: Date,
  filter: SenderFilter,
  sort: 'unread' | 'volume',
  q: string,
  max: number,
) {
  // A sender is listed when it has a message of whatever age or direction, a status other than
  // normal, or a forced category. One with old mail only therefore stays in the list with counts
  // of 0, since the two counts take only received mail of the window.
  const rows = await kit.t.store.all<Counted>(
    `SELECT s.id, s.address, s.status, s.is_bulk, s.search_text,
       CASE WHEN EXISTS (SELECT 1 FROM messages x WHERE x.sender_id = s.id) OR s.status <> 'normal'
         OR s.forced_category IS NOT NULL THEN 1 ELSE 0 END AS listed,
       (SELECT COUNT(*) FROM messages m WHERE m.sender_id = s.id AND m.direction = 'in' AND m.date >= ?) AS count_30d,
       (SELECT COUNT(*) FROM messages m WHERE m.sender_id = s.id AND m.direction = 'in' AND m.date >= ?
          AND m.seen = 0) AS unread_30d
     FROM senders s WHERE s.user_id = ?`,
    [windowStart(now), windowStart(now), userId],
  );
  const kept = rows.filter((r) => {
    // The search text is compared as stored, so q must arrive folded.
    if (q && !r.search_text.includes(q)) return false;
    // Decided before the listed rule is looked at. Less than a quarter of the month's mail may be
    // read: 6 messages with 1 read pass (1 * 4 < 6), 5 with 2 read do not (2 * 4 is not below 5),
    // and fewer than 4 messages never do.
    if (filter === 'suggested')
      return (
        r.is_bulk === 1 &&
        r.status === 'normal' &&
        r.count_30d >= 4 &&
        (r.count_30d - r.unread_30d) * 4 < r.count_30d
      );
    if (!r.listed) return false;
    if (filter === 'vip') return r.status === 'vip';
    if (filter === 'unsubscribed') return r.status === 'unsubscribed';
    if (filter === 'blocked') return r.status === 'auto_archive' || r.status === 'blocked';
    return true;
  });
  const [first, second] =
    sort === 'unread' ? (['unread_30d', 'count_30d'] as const) : (['count_30d', 'unread_30d'] as const);
  // The address settles ties on both counts. Without it, equal senders could come in either order
  // and a page of 2 would have no single right answer.
  kept.sort((a, b) => b[first] - a[first] || b[second] - a[second] || (a.address < b.address ? -1 : 1));
  return kept.slice(0, max).map((r) => [r.address, r.count_30d, r.unread_30d]);
}

/** Every filter, both orders, a search, and pages small enough that most senders are left out. */
async function expectPlain(userId: number, now: Date) {
  // Read from the settings on each call, because a test may have changed the user's time zone
  // before.
  const zone = await userTimeZone(kit.t.store, userId);
  const cases = FILTERS.flatMap((filter) => [
    ...(['unread', 'volume'] as const).map((sort) => ({ filter, sort, q: '' })),
    // Searches: through the senders' trigrams, and too short for them.
    ...[fold('LETTRES'), 'nouv', 'le'].map((q) => ({ filter, sort: 'volume' as const, q })),
  ]);
  for (const { filter, sort, q } of cases)
    for (const max of [2, 300]) {
      const rows = await listSenders(kit.t.store, userId, now, zone, { filter, q, sort, max });
      expect(
        rows.map((r) => [r.address, r.count_30d, r.unread_30d]),
        `${filter} ${sort} « ${q} » ${max}`,
      ).toEqual(await plainList(userId, now, filter, sort, q, max));
    }
}

/** The per-sender category counts kept by triggers, against the same counted from every message. */
async function expectKeptCategories() {
  // A kept row can fall to zero, whereas GROUP BY gives no row for a group without messages, so
  // zeros are left out before comparing. Neither query filters by user: the stranger's mail is
  // checked as well.
  const kept = await kit.t.store.all(
    `SELECT sender_id, category, n, inbox FROM sender_categories WHERE n <> 0 OR inbox <> 0
     ORDER BY sender_id, category`,
  );
  expect(kept).toEqual(
    await kit.t.store.all(
      `SELECT sender_id, category, COUNT(*) AS n, COUNT(*) FILTER (WHERE state = 'inbox') AS inbox
       FROM messages WHERE sender_id IS NOT NULL GROUP BY sender_id, category ORDER BY sender_id, category`,
    ),
  );
}

/**
 * The message key is built from n and the address, so callers count n up to keep the keys
 * distinct.
 */
const letter = (n: number, from: string, when: Date, seen = false) => ({
  ...NEWSLETTER,
  fromAddress: from,
  fromName: from,
  messageKey: `<l${n}.${from}>`,
  date: when,
  seen,
});

describe('senders list over the last 30 days', () => {
  it('equals the counts of the messages through every change, and in the hours left out of the kept counts', async () => {
    kit = await makeKit({}, START);
    const { token, id: userId } = await kit.user();
    const box = await kit.box(userId);
    const other = await kit.box(userId);
    const ago = (days: number) => new Date(START.getTime() - days * DAY_MS);
    const ids: number[] = [];
    let n = 0;
    // Volumes that tie and differ, mail just inside the 30 days (before the first local day the kept counts
    // cover), just outside, and a sender with old mail only.
    const plan: [string, number, number, number][] = [
      ['a@lettres.fr', 5, 0, 1],
      ['b@lettres.fr', 5, 2, 2],
      ['c@journal.fr', 4, 0, 29.8],
      ['d@journal.fr', 6, 1, 3],
      ['e@lettres.fr', 2, 0, 29.9],
      ['f@journal.fr', 3, 3, 30.2],
      ['g@ancien.fr', 4, 0, 45],
    ];
    // Letters alternate between the two mailboxes, 0.01 day (14.4 minutes) apart, and the first
    // `read` of each sender are seen. The steps below rely on the resulting positions in ids: a
    // has 0 to 4, b 5 to 9, c 10 to 13, d 14 to 19, e 20 and 21.
    for (const [from, count, read, days] of plan)
      for (let i = 0; i < count; i++)
        ids.push(await kit.mail(i % 2 ? other : box, letter(n++, from, ago(days - i * 0.01), i < read)));
    const person = await kit.mail(box, { fromAddress: 'marie@exemple.fr', date: ago(0.5) });
    // Someone else's mail from the same addresses stays out of every figure.
    const stranger = await kit.user();
    const strangerBox = await kit.box(stranger.id);
    for (let i = 0; i < 3; i++) await kit.mail(strangerBox, letter(100 + i, 'a@lettres.fr', ago(1)));
    // The starting state must agree first, so that a later difference can be put down to a step.
    await expectPlain(userId, START);
    await expectKeptCategories();

    const sender = async (address: string) =>
      String(
        await kit.t.store.value('SELECT id FROM senders WHERE address = ? AND user_id = ?', [
          address,
          userId,
        ]),
      );
    // Kept as functions so that nothing starts before its turn: sender ids are looked up, and n
    // counts on, when the step runs. The order matters: messages 10 to 12 are deleted before 12 is
    // restored and 10 and 11 are erased, and each undo repeats the key given to an earlier step.
    const steps: (() => Promise<unknown>)[] = [
      () => kit.call(token, 'messages.act', { ids: ids.slice(0, 3), action: 'read' }),
      () => kit.call(token, 'messages.act', { ids: [ids[1]], action: 'unread' }),
      () =>
        kit.call(token, 'messages.act', { ids: ids.slice(5, 8), action: 'archive', undo: 'annulation-a' }),
      () => kit.call(token, 'messages.act', { ids: ids.slice(10, 13), action: 'delete' }),
      () => kit.call(token, 'messages.act', { ids: [ids[12]], action: 'restore' }),
      () => kit.call(token, 'messages.act', { ids: [ids[10], ids[11]], action: 'erase' }),
      () => kit.call(token, 'messages.undo', { key: 'annulation-a' }),
      () => kit.call(token, 'messages.recategorize', { id: ids[3], category: 'factures', remember: false }),
      () => kit.call(token, 'messages.recategorize', { id: ids[15], category: 'social', remember: true }),
      async () => kit.call(token, 'senders.setStatus', { id: await sender('d@journal.fr'), status: 'vip' }),
      async () =>
        kit.call(token, 'senders.setStatus', { id: await sender('g@ancien.fr'), status: 'blocked' }),
      async () =>
        kit.call(token, 'senders.setCategory', { id: await sender('a@lettres.fr'), category: 'factures' }),
      async () =>
        kit.call(token, 'senders.setCategory', { id: await sender('a@lettres.fr'), category: null }),
      () => kit.mail(box, letter(n++, 'e@lettres.fr', START)),
      // A new name: the sender is found by it, no longer by the old one.
      () => kit.mail(box, { ...letter(n++, 'f@journal.fr', START), fromName: 'Nouvelles du Journal' }),
      () => kit.mail(box, letter(n++, 'g@ancien.fr', START)),
      async () => kit.call(token, 'senders.bulk', { id: await sender('b@lettres.fr'), action: 'archive' }),
      async () => kit.call(token, 'senders.bulk', { id: await sender('a@lettres.fr'), action: 'read' }),
      () => kit.call(token, 'messages.snooze', { ids: [person, ids[20]], preset: 'tomorrow' }),
      () => kit.call(token, 'messages.unsnooze', { ids: [person] }),
      () => kit.call(token, 'messages.markAllRead', { undo: 'annulation-b' }),
      () => kit.call(token, 'messages.undo', { key: 'annulation-b' }),
      () =>
        kit
          .call(token, 'settings.save', { retention_days: '30' })
          .then(() => applyRetention(kit.t.store, START)),
      () => emptyOldBin(kit.t.store, new Date(START.getTime() + (BIN_DAYS + 1) * DAY_MS)),
      () => kit.call(token, 'accounts.remove', { id: other }),
    ];
    // Comparing after each step ties a drift to the change that caused it; at the end alone, two
    // opposite errors could cancel out.
    for (const step of steps) {
      await step();
      await expectPlain(userId, START);
      await expectKeptCategories();
    }
    // Hours and days passing: mail leaves the 30 days, the kept counts move to another local day.
    for (const hours of [3, 14, 24, 24 * 9])
      await expectPlain(userId, new Date(START.getTime() + hours * 3600_000));
    // Back to the first instant after going nine days ahead. In moveRecentWindow a later start
    // takes off the mail that left, while an earlier one empties the counts and fills them again
    // from the messages.
    await expectPlain(userId, START);
  });

  it('counts anew when a change of clocks puts the kept counts before the 30 days', async () => {
    // 23:30 in Paris, 30 days after a night of 25 hours: the first local day starts before this instant minus 30 days.
    const now = new Date('2026-11-10T22:30:00.000Z');
    kit = await makeKit({}, now);
    const { token, id: userId } = await kit.user();
    await kit.call(token, 'settings.save', { timezone: 'Europe/Paris' });
    const box = await kit.box(userId);
    // Thirty days before now is 22:30Z on 11 October, already 00:30 on the 12th in Paris, then at
    // UTC+2. The 30 local days ending on 10 November start at 00:00 on 12 October, which is
    // 22:00Z. This instant, 22:20Z, falls between the two: inside the local days, outside the 30
    // days.
    const edge = new Date(now.getTime() - 30 * DAY_MS - 10 * 60_000);
    for (const [i, when] of [edge, edge, new Date(now.getTime() - DAY_MS)].entries())
      await kit.mail(box, letter(i, 'a@lettres.fr', when));
    // Proves that the edge letters really lie before the window; otherwise the comparison would
    // pass without testing the case. Stored dates are ISO texts in UTC, so they compare as
    // strings.
    expect(storedDate(edge) < windowStart(now)).toBe(true);
    await expectPlain(userId, now);
    const [row] = await listSenders(kit.t.store, userId, now, 'Europe/Paris', {
      filter: 'all',
      q: '',
      sort: 'volume',
      max: 10,
    });
    // Of the three letters only yesterday's counts; the two at the edge would make it 3.
    expect(row.count_30d).toBe(1);
  });

  it('shows one user none of the senders or mail of another', async () => {
    kit = await makeKit({}, START);
    const one = await kit.user();
    const two = await kit.user();
    const boxOne = await kit.box(one.id);
    const boxTwo = await kit.box(two.id);
    // Both users get mail from the same address, 5 letters and 2, so a count that ignored the user
    // would show 7.
    for (let i = 0; i < 5; i++) await kit.mail(boxOne, letter(i, 'a@lettres.fr', START));
    for (let i = 0; i < 2; i++) await kit.mail(boxTwo, letter(10 + i, 'a@lettres.fr', START));
    await kit.mail(boxTwo, letter(20, 'b@lettres.fr', START));
    await expectPlain(one.id, START);
    await expectPlain(two.id, START);
    const zone = await userTimeZone(kit.t.store, two.id);
    const rows = await listSenders(kit.t.store, two.id, START, zone, {
      filter: 'all',
      q: '',
      sort: 'volume',
      max: 10,
    });
    // The sender written to one user only comes second, by volume, and the shared address keeps
    // this user's own 2.
    expect(rows.map((r) => [r.address, r.count_30d])).toEqual([
      ['a@lettres.fr', 2],
      ['b@lettres.fr', 1],
    ]);
  });
});
