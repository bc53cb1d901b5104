import { describe, expect, it } from 'vitest';
import { FAILURE_WINDOW_MS, MAX_FAILURES, SignInThrottle } from './throttle';

function clock() {
  let now = Date.parse('2026-03-01T10:00:00Z');
  return { now: () => new Date(now), advance: (ms: number) => void (now += ms) };
}

describe('SignInThrottle', () => {
  it('blocks an address after the last allowed failure, and only that address', () => {
    const time = clock();
    const throttle = new SignInThrottle(time.now);
    for (let i = 1; i < MAX_FAILURES; i++) throttle.fail('10.0.0.1');
    expect(throttle.isBlocked('10.0.0.1')).toBe(false);
    throttle.fail('10.0.0.1');
    expect(throttle.isBlocked('10.0.0.1')).toBe(true);
    expect(throttle.isBlocked('10.0.0.2')).toBe(false);
  });

  it('lets the address in again once the window has passed', () => {
    const time = clock();
    const throttle = new SignInThrottle(time.now);
    for (let i = 0; i < MAX_FAILURES; i++) throttle.fail('a');
    time.advance(FAILURE_WINDOW_MS - 1);
    expect(throttle.isBlocked('a')).toBe(true);
    time.advance(1);
    expect(throttle.isBlocked('a')).toBe(false);
    throttle.fail('a');
    expect(throttle.isBlocked('a')).toBe(false);
  });

  it('forgets the failures of an address on a success', () => {
    const throttle = new SignInThrottle(clock().now);
    for (let i = 1; i < MAX_FAILURES; i++) throttle.fail('a');
    throttle.succeed('a');
    throttle.fail('a');
    expect(throttle.isBlocked('a')).toBe(false);
  });

  it('tracks a bounded number of addresses, dropping the oldest first', () => {
    const time = clock();
    const throttle = new SignInThrottle(time.now, {
      maxFailures: 2,
      windowMs: 60_000,
      maxAddresses: 3,
    });
    for (const address of ['a', 'b', 'c']) {
      throttle.fail(address);
      throttle.fail(address);
      time.advance(1000);
    }
    throttle.fail('d');
    expect(throttle.size).toBe(3);
    expect(throttle.isBlocked('a')).toBe(false);
    expect(throttle.isBlocked('b')).toBe(true);
    expect(throttle.isBlocked('c')).toBe(true);
  });
});
