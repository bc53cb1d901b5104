import { act, renderHook } from '@testing-library/react';
import { createElement, useLayoutEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallArgs, CallName } from './catalogue';
import { broadcast, DATA_CHANGED, listen } from './events';
import { ServerError } from './serverClient';
import { AHEAD_WINDOW_MS, forgetSharedReads, JOIN_WINDOW_MS, TICK_SETTLE_MS } from './sharedReads';
import { loadAhead, stableKey, useDataLoader, type LoaderOptions } from './useDataLoader';

interface Pending {
  name: string;
  args: unknown;
  resolve: (value: unknown) => void;
  reject: (failure: unknown) => void;
}

const pending = vi.hoisted(() => [] as Pending[]);

vi.mock('./serverClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./serverClient')>()),
  call: (name: string, args: unknown) =>
    new Promise((resolve, reject) => pending.push({ name, args, resolve, reject })),
}));
vi.mock('../shell/ui/toastStore', () => ({ notify: () => undefined }));

beforeEach(() => {
  pending.length = 0;
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function mount<N extends CallName>(name: N, args: CallArgs<N> | undefined, options?: LoaderOptions) {
  return renderHook(
    ({ name, args, options }: { name: N; args: CallArgs<N> | undefined; options?: LoaderOptions }) =>
      useDataLoader(name, args, options),
    { initialProps: { name, args, options } },
  );
}

async function answer(index: number, value: unknown) {
  await act(async () => pending[index].resolve(value));
}

async function fail(index: number, message: string) {
  await act(async () => pending[index].reject(new ServerError(message)));
}

describe('stableKey', () => {
  it.each([
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, true],
    [{ a: { x: 1, y: [1, 2] } }, { a: { y: [1, 2], x: 1 } }, true],
    [{ a: 1, b: undefined }, { a: 1 }, true],
    [undefined, undefined, true],
    [{ a: 1 }, { a: '1' }, false],
    [{ a: [1, 2] }, { a: [2, 1] }, false],
    [undefined, {}, false],
  ])('%j vs %j → same: %s', (left, right, same) => {
    expect(stableKey(left) === stableKey(right)).toBe(same);
  });
});

describe('useDataLoader', () => {
  it('loads once at start and shows the answer', async () => {
    const { result } = mount('rules.list', undefined);
    expect(result.current).toMatchObject({ data: undefined, error: undefined, loading: true });
    expect(pending.map((p) => p.name)).toEqual(['rules.list']);
    await answer(0, [{ id: 1 }]);
    expect(result.current).toMatchObject({ data: [{ id: 1 }], error: undefined, loading: false });
  });

  it('treats rebuilt argument objects with the same value as the same key', async () => {
    const { rerender } = mount('senders.list', { filter: 'all', sort: 'unread' });
    rerender({ name: 'senders.list', args: { sort: 'unread', filter: 'all' }, options: undefined });
    rerender({
      name: 'senders.list',
      args: { sort: 'unread', filter: 'all', q: undefined },
      options: undefined,
    });
    expect(pending).toHaveLength(1);
  });

  it('on a key change shows loading, keeps the earlier data until the new answer, then shows it', async () => {
    const { result, rerender } = mount('drafts.list', { status: 'a_valider' });
    await answer(0, ['first']);
    rerender({ name: 'drafts.list', args: { status: 'envoye' }, options: undefined });
    expect(result.current).toMatchObject({ data: ['first'], loading: true });
    expect(pending[1].args).toEqual({ status: 'envoye' });
    await answer(1, ['second']);
    expect(result.current).toMatchObject({ data: ['second'], loading: false });
  });

  it('drops the answer of the previous key when it arrives late', async () => {
    const { result, rerender } = mount('drafts.list', { status: 'a_valider' });
    rerender({ name: 'drafts.list', args: { status: 'envoye' }, options: undefined });
    await answer(1, ['sent']);
    await answer(0, ['to validate']);
    expect(result.current).toMatchObject({ data: ['sent'], loading: false });
  });

  it('a DataChanged during the first load starts a second one; loading stays until the later answer', async () => {
    const { result } = mount('rules.list', undefined);
    act(() => broadcast(DATA_CHANGED));
    expect(pending).toHaveLength(2);
    await answer(0, ['old']);
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    await answer(1, ['new']);
    expect(result.current).toMatchObject({ data: ['new'], loading: false });
  });

  it.each([
    ['success', (i: number) => answer(i, ['stale'])],
    ['failure', (i: number) => fail(i, 'Ancienne erreur')],
  ])('drops an older %s that arrives after a newer answer', async (_kind, settleOld) => {
    const { result } = mount('rules.list', undefined);
    await answer(0, ['first']);
    act(() => broadcast(DATA_CHANGED));
    act(() => broadcast(DATA_CHANGED));
    await answer(2, ['latest']);
    await settleOld(1);
    expect(result.current).toMatchObject({ data: ['latest'], error: undefined, loading: false });
  });

  it('keeps the data on a failed reload and clears the error on the next success', async () => {
    const { result } = mount('rules.list', undefined);
    await answer(0, ['kept']);
    act(() => void result.current.reload());
    expect(result.current.loading).toBe(false);
    await fail(1, 'Serveur ELOKA DORAR injoignable : vérifiez votre connexion Internet.');
    expect(result.current).toMatchObject({
      data: ['kept'],
      error: 'Serveur ELOKA DORAR injoignable : vérifiez votre connexion Internet.',
      loading: false,
    });
    act(() => void result.current.reload());
    await answer(2, ['fresh']);
    expect(result.current).toMatchObject({ data: ['fresh'], error: undefined });
  });

  it('reload settles when its own load is answered, even when that answer is dropped', async () => {
    const { result } = mount('rules.list', undefined);
    let settled = false;
    await act(async () => vi.advanceTimersByTime(JOIN_WINDOW_MS));
    act(() => void result.current.reload().then(() => (settled = true)));
    act(() => broadcast(DATA_CHANGED));
    await answer(1, ['dropped']);
    expect(settled).toBe(true);
    expect(result.current.data).toBeUndefined();
  });

  it('reloads on a timer, first one interval (and a moment) after start, and starts over when the key changes', async () => {
    const { rerender } = mount('accounts.list', undefined, { interval: 60_000 });
    await answer(0, []);
    await act(async () => vi.advanceTimersByTime(60_000 + TICK_SETTLE_MS - 1));
    expect(pending).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(pending).toHaveLength(2);
    await act(async () => vi.advanceTimersByTime(10_000));
    rerender({ name: 'accounts.list', args: {}, options: { interval: 60_000 } });
    expect(pending).toHaveLength(3);
    await act(async () => vi.advanceTimersByTime(60_000 + TICK_SETTLE_MS - 1));
    expect(pending).toHaveLength(3);
    await act(async () => vi.advanceTimersByTime(1));
    expect(pending).toHaveLength(4);
  });

  it('a short interval still reloads at each tick', async () => {
    mount('accounts.list', undefined, { interval: 1000 });
    let answered = 0;
    for (let step = 0; step < 36; step += 1) {
      await act(async () => vi.advanceTimersByTime(100));
      while (answered < pending.length) await answer(answered++, []);
    }
    expect(pending).toHaveLength(4);
  });

  it('with refreshOnChange false never reloads by itself, interval or not', async () => {
    mount('rules.list', undefined, { refreshOnChange: false, interval: 500 });
    act(() => broadcast(DATA_CHANGED));
    await act(async () => vi.advanceTimersByTime(5000));
    expect(pending).toHaveLength(1);
  });

  it('after the screen goes: no listener, no timer, and answers on their way are dropped', async () => {
    const { result, unmount } = mount('rules.list', undefined, { interval: 1000 });
    const seen = result.current;
    unmount();
    act(() => broadcast(DATA_CHANGED));
    await act(async () => vi.advanceTimersByTime(5000));
    expect(pending).toHaveLength(1);
    await answer(0, ['late']);
    expect(result.current).toBe(seen);
  });

  it('a loader on a read call never broadcasts DataChanged', async () => {
    const heard = vi.fn();
    const stop = listen(DATA_CHANGED, heard);
    const { result } = mount('messages.counts', undefined);
    await answer(0, { unread: 2 });
    act(() => void result.current.reload());
    await answer(1, { unread: 3 });
    stop();
    expect(heard).not.toHaveBeenCalled();
  });

  it('keeps the same state object when nothing changed', async () => {
    const { result, rerender } = mount('rules.list', undefined);
    await answer(0, ['x']);
    const before = result.current;
    rerender({ name: 'rules.list', args: undefined, options: undefined });
    expect(result.current).toBe(before);
  });
});

describe('useDataLoader outside act', () => {
  it('drops an answer for the previous key that lands between the new key’s render and its load', async () => {
    vi.useRealTimers();
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const seen: { status: string; data: unknown; loading: boolean }[] = [];
    // Settles the first key's load while the second key commits, before its load starts.
    function Screen({ status }: { status: 'a_valider' | 'envoye' }) {
      const state = useDataLoader('drafts.list', { status });
      useLayoutEffect(() => {
        if (status === 'envoye') pending[0].resolve(['to validate']);
      }, [status]);
      seen.push({ status, data: state.data, loading: state.loading });
      return null;
    }
    const root = createRoot(document.createElement('div'));
    try {
      flushSync(() => root.render(createElement(Screen, { status: 'a_valider' })));
      root.render(createElement(Screen, { status: 'envoye' }));
      await vi.waitFor(() => expect(pending).toHaveLength(2));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(seen.filter((s) => s.status === 'envoye' && !s.loading)).toEqual([]);
      pending[1].resolve(['sent']);
      await vi.waitFor(() =>
        expect(seen.at(-1)).toEqual({ status: 'envoye', data: ['sent'], loading: false }),
      );
    } finally {
      root.unmount();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
    }
  });
});

describe('loads that fall in the same moment', () => {
  function mountTwo(interval?: number) {
    return renderHook(() => [
      useDataLoader('accounts.list', undefined, { interval }),
      useDataLoader('accounts.list', undefined, { interval }),
      useDataLoader('messages.counts', undefined, { interval }),
    ]);
  }

  it('loaders of one call share one request; another call has its own', async () => {
    const { result } = mountTwo();
    expect(pending.map((one) => one.name)).toEqual(['accounts.list', 'messages.counts']);
    await answer(0, [{ id: 1 }]);
    expect(result.current[0].data).toEqual([{ id: 1 }]);
    expect(result.current[1].data).toEqual([{ id: 1 }]);
  });

  it('a change broadcast reloads each call once, and the reload a screen asks after it joins', async () => {
    const { result } = mountTwo();
    await answer(0, []);
    await answer(1, {});
    act(() => broadcast(DATA_CHANGED));
    act(() => void result.current[0].reload());
    expect(pending.slice(2).map((one) => one.name)).toEqual(['accounts.list', 'messages.counts']);
  });

  it('the minute tick and the alert broadcast right after it make one request per call', async () => {
    mountTwo(60_000);
    await answer(0, []);
    await answer(1, {});
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(pending).toHaveLength(2);
    await act(async () => vi.advanceTimersByTime(40));
    act(() => broadcast(DATA_CHANGED));
    await act(async () => vi.advanceTimersByTime(5000));
    expect(pending.slice(2).map((one) => one.name)).toEqual(['accounts.list', 'messages.counts']);
  });

  it('an alert broadcast just before the tick serves it as well', async () => {
    mountTwo(60_000);
    await answer(0, []);
    await answer(1, {});
    await act(async () => vi.advanceTimersByTime(60_000 - 40));
    act(() => broadcast(DATA_CHANGED));
    await act(async () => vi.advanceTimersByTime(5000));
    expect(pending.slice(2).map((one) => one.name)).toEqual(['accounts.list', 'messages.counts']);
  });

  it('a request sent before a change is never joined after it, nor one on its way for too long', async () => {
    mount('accounts.list', undefined);
    act(() => broadcast(DATA_CHANGED));
    expect(pending).toHaveLength(2);
    await act(async () => vi.advanceTimersByTime(JOIN_WINDOW_MS));
    mount('accounts.list', undefined);
    expect(pending).toHaveLength(3);
  });
});

describe('loadAhead', () => {
  beforeEach(() => forgetSharedReads());

  it('sends the read at once, and a loader of the same call takes its answer, even once answered', async () => {
    loadAhead('messages.full', { id: 7 });
    expect(pending.map((p) => p.name)).toEqual(['messages.full']);
    await answer(0, { html: '<p>x</p>', text: 'x' });
    const { result } = mount('messages.full', { id: 7 }, { refreshOnChange: false });
    await act(async () => undefined);
    expect(pending).toHaveLength(1);
    expect(result.current.data).toEqual({ html: '<p>x</p>', text: 'x' });
  });

  it('is not taken past its window or after a change, nor for other arguments', async () => {
    loadAhead('messages.full', { id: 7 });
    await answer(0, { html: null, text: 'ancien' });
    mount('messages.full', { id: 8 }, { refreshOnChange: false });
    expect(pending.map((p) => p.args)).toEqual([{ id: 7 }, { id: 8 }]);
    act(() => vi.advanceTimersByTime(AHEAD_WINDOW_MS));
    mount('messages.full', { id: 7 }, { refreshOnChange: false });
    expect(pending).toHaveLength(3);
    loadAhead('messages.full', { id: 9 });
    act(() => broadcast(DATA_CHANGED));
    mount('messages.full', { id: 9 }, { refreshOnChange: false });
    expect(pending.map((p) => p.args)).toEqual([{ id: 7 }, { id: 8 }, { id: 7 }, { id: 9 }, { id: 9 }]);
  });
});
