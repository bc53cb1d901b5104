/*
 * Tests the sender figures that `dashboard.stats` returns, through a kit with its own store and a
 * clock the tests can set. One test compares the top senders with a direct count of the messages
 * after each change; the other fixes the expected suggestions by hand. `setUp` puts a new kit in
 * the shared `kit`, which the helpers read and `afterEach` closes, so each test calls it first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DashboardStats } from '../../src/client/records';
import { makeKit, NEWSLETTER, type Kit } from '../calls/testkit';
import { DAY_MS } from './time';

let kit: Kit;
afterEach(() => kit?.t.close());

const START = new Date('2026-12-22T10:00:00.000Z');

async function setUp() {
  kit = await makeKit({}, START);
  const { token, id } = await kit.user();
  return { token, userId: id, box: await kit.box(id) };
}

/** The same figures counted from the messages themselves over the 30 local days ending today. */
async function counted(userId: number, since: string) {
  // The comparison is by position, so the limit of 6 and the tie-break by sender id must match the
  // dashboard's own.
  const top = await kit.t.store.all<{ address: string; count: number; unread: number }>(
    `SELECT s.address, COUNT(*) AS count, COUNT(*) FILTER (WHERE m.seen = 0) AS unread
     FROM messages m JOIN senders s ON s.id = m.sender_id
     WHERE m.user_id = ? AND m.direction = 'in' AND m.date >= ?
     GROUP BY s.id, s.address ORDER BY COUNT(*) DESC, s.id LIMIT 6`,
    [userId, since],
  );
  return top;
}

/**
 * `n` must differ between letters of one sender, as it is what tells their message keys apart.
 */
const letter = (n: number, from: string, daysAgo: number, now: Date) => ({
  ...NEWSLETTER,
  fromAddress: from,
  fromName: from,
  messageKey: `<l${n}.${from}>`,
  date: new Date(now.getTime() - daysAgo * DAY_MS),
  seen: false,
});

describe('dashboard senders of the last 30 days', () => {
  it('stay equal to the messages through new mail, reading, erasing, and days passing either way', async () => {
    const { token, userId, box } = await setUp();
    // The dashboard is called before the window's start is read, so the expected count uses the
    // window as that call left it.
    const check = async () => {
      const stats = await kit.call<DashboardStats>(token, 'dashboard.stats', { days: 30 });
      const since = await kit.t.store.value<string>('SELECT since FROM recent_windows WHERE user_id = ?', [
        userId,
      ]);
      expect(since).toBeDefined();
      expect(stats.topSenders.map(({ address, count, unread }) => ({ address, count, unread }))).toEqual(
        await counted(userId, since!),
      );
      return stats;
    };
    // Filled in the order of the senders: a has places 0 to 5, b 6 to 9, c 10 and 11.
    const ids: number[] = [];
    let n = 0;
    for (const [from, count] of [
      ['a@lettres.fr', 6],
      ['b@lettres.fr', 4],
      ['c@lettres.fr', 2],
    ] as const)
      for (let i = 0; i < count; i++) ids.push(await kit.mail(box, letter(n++, from, i * 7, START)));
    const first = await check();
    // The six letters are 0, 7, 14, 21, 28 and 35 days old; the last one is outside the window,
    // which leaves 5.
    expect(first.topSenders[0]).toMatchObject({ address: 'a@lettres.fr', count: 5, unread: 5 });
    // Read on the server by later calls, new mail, and mail erased from the bin.
    await kit.call(token, 'messages.act', { ids: ids.slice(0, 2), action: 'read' });
    await kit.mail(box, letter(n++, 'c@lettres.fr', 0, START));
    // Place 7 is b's second letter, seven days old and so inside the window: erasing it must lower
    // b's count.
    await kit.call(token, 'messages.act', { ids: [ids[7]], action: 'delete' });
    await kit.call(token, 'messages.act', { ids: [ids[7]], action: 'erase' });
    await check();
    // Ten days on: the oldest messages leave the window; back again: they return.
    kit.setNow(new Date(START.getTime() + 10 * DAY_MS));
    // By now a's letters that were 21 and 28 days old are 31 and 38 days old, so a drops from 5 to
    // 3.
    await kit.mail(box, letter(n++, 'b@lettres.fr', 0, new Date(START.getTime() + 10 * DAY_MS)));
    await check();
    // The letter just stored is now dated ten days ahead of the clock. `counted` has no upper
    // bound on dates and still includes it, so the dashboard must too.
    kit.setNow(START);
    await check();
  });

  it('suggest the bulk senders read less than one time in four, most unread first', async () => {
    const { token, box } = await setUp();
    let n = 0;
    for (let i = 0; i < 5; i++) await kit.mail(box, letter(n++, 'promo@boutique.fr', i, START));
    for (let i = 0; i < 4; i++) await kit.mail(box, letter(n++, 'infos@journal.fr', i, START));
    // Read half of the time: no suggestion.
    for (let i = 0; i < 4; i++)
      await kit.mail(box, { ...letter(n++, 'lu@journal.fr', i, START), seen: i % 2 === 0 });
    // Older than 30 days: not counted.
    for (let i = 0; i < 6; i++) await kit.mail(box, letter(n++, 'ancien@journal.fr', 40 + i, START));
    const stats = await kit.call<DashboardStats>(token, 'dashboard.stats', { days: 30 });
    // The second sender has exactly the minimum of 4 letters, none read. The one with 2 read out
    // of 4 is well over one in four and must be absent.
    expect(
      stats.suggestions.map(({ address, count_30d, unread_30d }) => [address, count_30d, unread_30d]),
    ).toEqual([
      ['promo@boutique.fr', 5, 5],
      ['infos@journal.fr', 4, 4],
    ]);
  });
});
