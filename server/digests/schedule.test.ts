// The daily digest on a database worked by two server processes: one digest per user and day, whichever runs it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerServices } from '../context';
import { writeSettings } from '../mail/settings';
import { insertDemoMailbox, insertUser, sharedProcesses, type SharedDatabase } from '../outbox/testDatabase';
import { runDueDigests } from './schedule';

let shared: SharedDatabase;
let processes: ServerServices[];
/**
 * Both processes read this variable through the closure given to sharedProcesses, so assigning it
 * moves their clocks together. It is not reset before a test, which therefore has to set its own
 * time first.
 */
let now = new Date('2026-12-22T07:30:00Z');

beforeEach(async () => {
  ({ shared, processes } = await sharedProcesses(() => now));
  const [store] = shared.stores;
  for (const name of ['awa', 'paul']) {
    const user = await insertUser(store, name);
    await insertDemoMailbox(store, user, `${name}@exemple.bf`);
    // 07:00 in Paris is 06:00 UTC in December, the moment around which the test places its
    // instants.
    await writeSettings(store, user, { digest_enabled: '1', digest_time: '07:00', timezone: 'Europe/Paris' });
  }
});
afterEach(() => shared.close());

/**
 * Started together, so that the two runs compete for the same users; flat() joins their ids, and a
 * length of 2 means one digest per user rather than one per process.
 */
const runBoth = async () =>
  (await Promise.all(shared.stores.map((store, i) => runDueDigests(store, processes[i])))).flat();
/**
 * Reads through the second store while the outbox count below goes through the first, so the
 * results are seen from both sides.
 */
const digests = () =>
  shared.stores[1].all<{ user_id: number; day: string; sent: number }>(
    'SELECT user_id, day, CASE WHEN sent_at IS NULL THEN 0 ELSE 1 END AS sent FROM digests ORDER BY user_id',
  );

describe('the daily digest with two processes', () => {
  it('is made and sent once per user and day, whichever process gets there first', async () => {
    now = new Date('2026-12-22T05:30:00Z');
    expect(await runBoth()).toEqual([]);
    // 07:00 in Paris.
    now = new Date('2026-12-22T06:00:00Z');
    expect(await runBoth()).toHaveLength(2);
    // A minute later today's digests exist, so neither run makes another.
    now = new Date('2026-12-22T06:01:00Z');
    expect(await runBoth()).toEqual([]);
    const [awa, paul] = await digests();
    expect([awa, paul].map((d) => [d.day, d.sent])).toEqual([
      ['2026-12-22', 1],
      ['2026-12-22', 1],
    ]);
    expect(awa.user_id).not.toBe(paul.user_id);
    expect(await shared.stores[0].value("SELECT COUNT(*) FROM outbox WHERE kind = 'digest'")).toBe(2);
    // The next day, once again.
    now = new Date('2026-12-23T06:30:00Z');
    expect(await runBoth()).toHaveLength(2);
    expect(await digests()).toHaveLength(4);
  });
});
