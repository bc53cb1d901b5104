import { describe, expect, it } from 'vitest';
import { AttemptThrottle, type ThrottleLimits } from './throttle';

function clock() {
  let now = Date.parse('2026-03-01T10:00:00Z');
  return { now: () => new Date(now), advance: (ms: number) => void (now += ms) };
}

const LIMITS: ThrottleLimits = {
  free: 3,
  firstDelayMs: 1000,
  maxDelayMs: 8000,
  forgetAfterMs: 60_000,
  maxKeys: 100,
};

describe('AttemptThrottle', () => {
  it.each<[number, number]>([
    [1, 0],
    [2, 0],
    [3, 1000],
    [4, 2000],
    [5, 4000],
    [6, 8000],
    [9, 8000],
  ])('after %i failures the key waits %i ms', (failures, wait) => {
    const time = clock();
    const throttle = new AttemptThrottle(time.now, LIMITS);
    for (let i = 0; i < failures; i++) throttle.fail('a');
    expect(throttle.waitFor('a')).toBe(wait);
    expect(throttle.isBlocked('a')).toBe(wait > 0);
    expect(throttle.isBlocked('b')).toBe(false);
    time.advance(wait);
    expect(throttle.isBlocked('a')).toBe(false);
  });

  it('forgets a key whose last failure is old, and on its own success', () => {
    const time = clock();
    const throttle = new AttemptThrottle(time.now, LIMITS);
    for (let i = 0; i < 5; i++) throttle.fail('a');
    time.advance(LIMITS.forgetAfterMs);
    throttle.fail('a');
    expect(throttle.isBlocked('a')).toBe(false);
    for (let i = 0; i < 5; i++) throttle.fail('b');
    throttle.succeed('b');
    expect(throttle.waitFor('b')).toBe(0);
  });

  it('tracks a bounded number of keys, dropping the quietest first', () => {
    const time = clock();
    const throttle = new AttemptThrottle(time.now, { ...LIMITS, free: 2, maxKeys: 3 });
    for (const key of ['a', 'b', 'c']) {
      throttle.fail(key);
      throttle.fail(key);
      time.advance(10);
    }
    throttle.fail('a');
    throttle.fail('d');
    expect(throttle.size).toBe(3);
    expect(throttle.isBlocked('a')).toBe(true);
    expect(throttle.isBlocked('b')).toBe(false);
    expect(throttle.isBlocked('c')).toBe(true);
  });
});
