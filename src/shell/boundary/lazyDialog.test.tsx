/*
 * Checks that registered dialogs are fetched one by one, driving the delay with fake timers and
 * the idle moments by hand.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { DIALOG_PRELOAD_DELAY_MS, lazyDialog } from './lazyDialog';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('fetches the dialogs’ code after the page’s load, one dialog per idle moment', async () => {
  vi.useFakeTimers();
  const idle: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
  const loads = [0, 1, 2].map(() => vi.fn(() => Promise.resolve(() => null)));
  for (const load of loads) lazyDialog(load);
  const called = () => loads.map((load) => load.mock.calls.length);

  await vi.advanceTimersByTimeAsync(DIALOG_PRELOAD_DELAY_MS);
  // The delay's end only queues the first idle task; nothing is fetched yet.
  expect(called()).toEqual([0, 0, 0]);
  idle.shift()?.();
  expect(called()).toEqual([1, 0, 0]);
  idle.shift()?.();
  expect(called()).toEqual([1, 1, 0]);
  idle.shift()?.();
  // One task more than there are dialogs: the last finds none left and queues nothing further.
  idle.shift()?.();
  expect(called()).toEqual([1, 1, 1]);
  expect(idle).toHaveLength(0);
});
