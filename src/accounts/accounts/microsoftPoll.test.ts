/*
 * Drives the Microsoft sign-in poll on a fake clock and checks when it asks, what ends it and what
 * is left behind. `startPolling` waits, polls, then either reports through `done` or `fail` or
 * arms the next timer, so the tests advance time step by step and count the calls. A timer count
 * of zero shows that the chain has really ended, not just that it is quiet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceCodeFlow, OAuthPollAnswer } from '../../client/records';
import { pollWaitMs, startPolling } from './microsoftPoll';

const flow = (interval: number): DeviceCodeFlow => ({
  flowId: 'f1',
  userCode: 'ABCD-EFGH',
  verificationUri: 'https://microsoft.com/devicelogin',
  interval,
});

beforeEach(() => vi.useFakeTimers());
// Restores the real clock so that faked timers do not leak into later tests.
afterEach(() => vi.useRealTimers());

/**
 * Each poll takes the next answer off the list: an `Error` is thrown, which rejects the poll, and
 * an exhausted list keeps answering `pending`. An empty list therefore stands for a sign-in the
 * user never completes.
 */
function handlers(answers: (OAuthPollAnswer | Error)[]) {
  const poll = vi.fn(async () => {
    const next = answers.shift() ?? { status: 'pending' };
    if (next instanceof Error) throw next;
    return next;
  });
  return { poll, done: vi.fn(), fail: vi.fn() };
}

describe('poll wait', () => {
  // `Math.max` returns NaN as soon as one argument is NaN, so the NaN row fails unless the
  // interval is replaced first; it then gets the 3 s minimum.
  it.each([
    [5, 5000],
    [1, 3000],
    [3, 3000],
    [0, 3000],
    [Number.NaN, 3000],
    [12, 12000],
  ])('an interval of %s waits %s ms', (interval, ms) => {
    expect(pollWaitMs(interval)).toBe(ms);
  });
});

describe('polling a Microsoft flow', () => {
  it('waits the larger of 3 s and the interval before each poll, then stops on done', async () => {
    const h = handlers([
      { status: 'pending' },
      { status: 'done', account: { email: 'a@outlook.fr' } as never },
    ]);
    startPolling(flow(5), h);
    // 4999 ms and then 1 ms pin the exact edge: with an interval of 5 the first poll comes at 5000
    // ms, not at the start.
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.poll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.poll).toHaveBeenCalledTimes(1);
    expect(h.poll).toHaveBeenCalledWith('f1');
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.poll).toHaveBeenCalledTimes(2);
    expect(h.done).toHaveBeenCalledWith(expect.objectContaining({ status: 'done' }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.poll).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits 3 s when the server asks for 1 s', async () => {
    const h = handlers([]);
    startPolling(flow(1), h);
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.poll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.poll).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.poll).toHaveBeenCalledTimes(2);
  });

  it('ends on a failure with its message', async () => {
    const h = handlers([new Error('Le code a expiré.')]);
    startPolling(flow(3), h);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.fail).toHaveBeenCalledWith('Le code a expiré.');
    // Ten more waits of 3 s would fit in this span, so a single call proves that a failure is not
    // retried.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.poll).toHaveBeenCalledTimes(1);
    expect(h.done).not.toHaveBeenCalled();
  });

  it('sends nothing more once stopped', async () => {
    const h = handlers([]);
    const stop = startPolling(flow(3), h);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.poll).toHaveBeenCalledTimes(1);
    stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.poll).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('still reports a done answer that was on its way at the stop, and schedules nothing after others', async () => {
    // `answer` holds the resolver of the poll in flight, which lets the test stop the polling
    // first and deliver the reply afterwards.
    let answer: (value: OAuthPollAnswer) => void = () => {};
    const poll = vi.fn(() => new Promise<OAuthPollAnswer>((resolve) => (answer = resolve)));
    const h = { poll, done: vi.fn(), fail: vi.fn() };
    const stop = startPolling(flow(3), h);
    await vi.advanceTimersByTimeAsync(3000);
    stop();
    answer({ status: 'done', account: { email: 'a@outlook.fr' } as never });
    // Advancing by zero moves no time but lets the pending promise callbacks run, so `done` has
    // been called before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.done).toHaveBeenCalledTimes(1);

    // The second flow overwrites `answer` once its own poll starts, so the resolver called below
    // belongs to this flow.
    const late = {
      poll: vi.fn(() => new Promise<OAuthPollAnswer>((resolve) => (answer = resolve))),
      done: vi.fn(),
      fail: vi.fn(),
    };
    const stopLate = startPolling(flow(3), late);
    await vi.advanceTimersByTimeAsync(3000);
    stopLate();
    answer({ status: 'pending' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(late.poll).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
