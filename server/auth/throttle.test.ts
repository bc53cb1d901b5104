/*
 * Checks the growing waits of AttemptThrottle and the claims of claimAttempt against a real test
 * store. The small LIMITS keep the expected waits short enough to work out by hand. Time stands
 * still unless a test changes `now`, which the shared clock reads again at each call, so waits can
 * be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../db/store';
import { openTestStore, type TestStore } from '../testing/testStore';
import { AttemptThrottle, claimAttempt, type ThrottleLimits } from './throttle';

const LIMITS: ThrottleLimits = {
  free: 3,
  firstDelayMs: 1000,
  maxDelayMs: 8000,
  forgetAfterMs: 60_000,
};

let data: TestStore;
let store: Store;
let now: number;
let throttle: AttemptThrottle;
/**
 * Reads `now` when called, so throttles built earlier also see the time a test sets later.
 */
const clock = () => new Date(now);

beforeEach(async () => {
  data = await openTestStore();
  store = data.store;
  now = Date.parse('2026-03-01T10:00:00Z');
  throttle = new AttemptThrottle(store, 'essai', clock, LIMITS);
});
afterEach(() => data.close());

async function failTimes(key: string, times: number, on = throttle) {
  for (let i = 0; i < times; i++) await on.fail(key);
}

describe('AttemptThrottle', () => {
  // The third failure already brings a wait, since only counts below free cost nothing. Each
  // further one doubles it: 1000 · 2^(5 − 3) = 4000 after five. Nine would give 64 000, which
  // maxDelayMs cuts to 8000.
  it.each<[number, number]>([
    [1, 0],
    [2, 0],
    [3, 1000],
    [4, 2000],
    [5, 4000],
    [6, 8000],
    [9, 8000],
  ])('after %i failures the key waits %i ms', async (failures, wait) => {
    await failTimes('a', failures);
    expect(await throttle.waitFor('a')).toBe(wait);
    expect(await throttle.isBlocked('a')).toBe(wait > 0);
    expect(await throttle.isBlocked('b')).toBe(false);
    now += wait;
    expect(await throttle.isBlocked('a')).toBe(false);
  });

  it('forgets a key whose last failure is old, and on its own success', async () => {
    await failTimes('a', 5);
    // Exactly forgetAfterMs later the old count no longer holds, so the next failure counts as the
    // first and brings no wait. A sixth failure in a row would have blocked the key.
    now += LIMITS.forgetAfterMs;
    await throttle.fail('a');
    expect(await throttle.isBlocked('a')).toBe(false);
    await failTimes('b', 5);
    await throttle.succeed('b');
    expect(await throttle.waitFor('b')).toBe(0);
  });

  it('keeps each scope apart and stores keys only hashed', async () => {
    const other = new AttemptThrottle(store, 'autre', clock, LIMITS);
    await failTimes('10.0.0.1', 3);
    expect(await other.isBlocked('10.0.0.1')).toBe(false);
    expect(JSON.stringify(await store.all('SELECT * FROM attempt_counts'))).not.toContain('10.0.0.1');
  });

  it('purges the counts that are forgotten, and only those', async () => {
    await failTimes('vieux', 4);
    now += LIMITS.forgetAfterMs / 2;
    await failTimes('recent', 4);
    now += LIMITS.forgetAfterMs / 2;
    // "vieux" failed 60 s ago, which is the limit itself, and "recent" 30 s ago, so one row goes.
    expect(await throttle.purge()).toBe(1);
    expect(await store.value('SELECT COUNT(*) FROM attempt_counts')).toBe(1);
    // Its count goes on from where it was.
    await throttle.fail('recent');
    expect(await throttle.waitFor('recent')).toBe(4000);
  });
});

describe('claimAttempt', () => {
  it('lets exactly the free attempts through when they all arrive at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => claimAttempt(store, clock(), [[throttle, 'cible']])),
    );
    // The clock does not move, so the third claim brings the count to 3 and the nine after it all
    // find the same 1000 ms wait.
    expect(answers.filter((a) => 'claim' in a)).toHaveLength(LIMITS.free);
    expect(answers.filter((a) => !('claim' in a)).map((a) => a.wait)).toEqual(Array(9).fill(1000));
  });

  it('counts nothing when one of its keys must wait, and hands an attempt back as if not made', async () => {
    const address = new AttemptThrottle(store, 'adresse', clock, { ...LIMITS, free: 10 });
    await failTimes('cible', 3);
    expect(
      await claimAttempt(store, clock(), [
        [address, 'ip'],
        [throttle, 'cible'],
      ]),
    ).toEqual({ wait: 1000 });
    expect(await address.waitFor('ip')).toBe(0);
    await failTimes('ip', 8, address);
    // Lets the wait on "cible" run out, and gives the next claim a later time than the eight
    // failures, so the refund has an earlier last_at to restore.
    now += 5000;
    const before = await store.get('SELECT failures, last_at FROM attempt_counts WHERE scope = ?', [
      'adresse',
    ]);
    const attempt = await claimAttempt(store, clock(), [
      [address, 'ip'],
      [throttle, 'cible'],
    ]);
    if (!('claim' in attempt)) throw new Error('refusée');
    // The claim made this the fourth failure, hence 2000 ms. The refund below names only
    // `address`, so this wait must stay.
    expect(await throttle.waitFor('cible')).toBe(2000);
    await attempt.claim.refund(address);
    expect(
      await store.get('SELECT failures, last_at FROM attempt_counts WHERE scope = ?', ['adresse']),
    ).toEqual(before);
    expect(await throttle.waitFor('cible')).toBe(2000);
  });
});
