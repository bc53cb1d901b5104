import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callServer } from '../../client/callServer';
import type { MessagesListArgs } from '../../client/catalogue';
import { broadcast, DATA_CHANGED } from '../../client/events';
import type { MessageSummary } from '../../client/records';
import { notify } from '../../shell/ui';
import { buildInboxQuery, PAGE_SIZE, RELOAD_MAX, reloadLimit } from './inboxQuery';
import { deferred, page, type Deferred } from './testRows';
import { forgetSharedReads, TICK_SETTLE_MS } from '../../client/sharedReads';
import { loadFirstPageAhead } from './firstPage';
import { RELOAD_MS, useMessageList } from './useMessageList';

vi.mock('../../client/callServer', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../client/callServer')>()),
  callServer: vi.fn(),
}));
// The toasts' own module: the client's calls take `notify` from it.
vi.mock('../../shell/ui/toastStore', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../shell/ui/toastStore')>()),
  notify: vi.fn(),
}));

const server = vi.mocked(callServer);
const ALL = buildInboxQuery(new URLSearchParams());
const UNREAD = buildInboxQuery(new URLSearchParams('filter=unread'));

afterEach(() => {
  vi.resetAllMocks();
  vi.useRealTimers();
  forgetSharedReads();
});

/** Each call waits until the test answers it, in any order. */
function heldCalls(): { calls: { args: MessagesListArgs; answer: Deferred<MessageSummary[]> }[] } {
  const held: { calls: { args: MessagesListArgs; answer: Deferred<MessageSummary[]> }[] } = { calls: [] };
  server.mockImplementation(((_name: string, args: MessagesListArgs) => {
    const answer = deferred<MessageSummary[]>();
    held.calls.push({ args, answer });
    return answer.promise;
  }) as typeof callServer);
  return held;
}

function renderList(query: MessagesListArgs = ALL) {
  return renderHook(({ q }) => useMessageList(q), { initialProps: { q: query } });
}

function ids(rows: readonly MessageSummary[] | null): number[] | null {
  return rows ? rows.map((row) => row.id) : null;
}

describe('useMessageList: paging', () => {
  it.each([
    [PAGE_SIZE, true],
    [PAGE_SIZE - 1, false],
    [0, false],
  ])('a first page of %i rows sets more to %s', async (count, more) => {
    server.mockResolvedValue(page(1, count));
    const { result } = renderList();
    expect(result.current.rows).toBeNull();
    await waitFor(() => expect(result.current.rows).toHaveLength(count));
    expect(result.current.more).toBe(more);
    expect(server).toHaveBeenCalledWith('messages.list', ALL);
  });

  it('asks for older rows before the last date as received; an empty page then ends the paging', async () => {
    const first = page(1, PAGE_SIZE);
    server.mockResolvedValueOnce(first).mockResolvedValueOnce(page(51, PAGE_SIZE)).mockResolvedValueOnce([]);
    const { result } = renderList();
    await waitFor(() => expect(result.current.more).toBe(true));

    await act(async () => result.current.loadOlder());
    expect(server).toHaveBeenLastCalledWith('messages.list', { ...ALL, before: first[PAGE_SIZE - 1].date });
    expect(result.current.rows).toHaveLength(2 * PAGE_SIZE);
    expect(result.current.more).toBe(true);

    await act(async () => result.current.loadOlder());
    expect(server).toHaveBeenLastCalledWith('messages.list', { ...ALL, before: page(100, 1)[0].date });
    expect(result.current.rows).toHaveLength(2 * PAGE_SIZE);
    expect(result.current.more).toBe(false);
  });

  it('keeps rows and button when an older page fails, with the error toast', async () => {
    server
      .mockResolvedValueOnce(page(1, PAGE_SIZE))
      .mockRejectedValueOnce(new Error('Date de pagination invalide.'));
    const { result } = renderList();
    await waitFor(() => expect(result.current.more).toBe(true));
    await act(async () => result.current.loadOlder());
    expect(result.current.rows).toHaveLength(PAGE_SIZE);
    expect(result.current.more).toBe(true);
    expect(result.current.error).toBeNull();
    expect(notify).toHaveBeenCalledWith('Date de pagination invalide.', 'error');
  });

  it('does nothing with no rows', async () => {
    server.mockResolvedValue([]);
    const { result } = renderList();
    await waitFor(() => expect(result.current.rows).toEqual([]));
    await act(async () => result.current.loadOlder());
    expect(server).toHaveBeenCalledTimes(1);
  });
});

describe('useMessageList: reloads and stale answers', () => {
  it('on DataChanged reloads every page shown so far as one request, never dropping older rows', async () => {
    server
      .mockResolvedValueOnce(page(1, PAGE_SIZE))
      .mockResolvedValueOnce(page(51, 10))
      .mockResolvedValueOnce(page(2, 2 * PAGE_SIZE));
    const { result } = renderList();
    await waitFor(() => expect(result.current.more).toBe(true));
    await act(async () => result.current.loadOlder());
    expect(result.current.rows).toHaveLength(PAGE_SIZE + 10);

    await act(async () => broadcast(DATA_CHANGED));
    expect(server).toHaveBeenLastCalledWith('messages.list', { ...ALL, limit: 2 * PAGE_SIZE });
    await waitFor(() => expect(result.current.rows).toHaveLength(2 * PAGE_SIZE));
    expect(result.current.more).toBe(true);
  });

  it.each([
    [0, PAGE_SIZE],
    [PAGE_SIZE, PAGE_SIZE],
    [PAGE_SIZE + 1, 2 * PAGE_SIZE],
    [RELOAD_MAX + 30, RELOAD_MAX],
  ])('with %i rows shown a reload asks for %i', (shown, limit) => {
    expect(reloadLimit(shown)).toBe(limit);
  });

  it('rows restored from an earlier visit show at once and are reloaded as a whole', async () => {
    const held = heldCalls();
    const restored = { rows: page(1, 70), more: true };
    const { result } = renderHook(() => useMessageList(ALL, restored));
    expect(result.current.rows).toHaveLength(70);
    expect(held.calls[0].args).toEqual({ ...ALL, limit: 2 * PAGE_SIZE });
    await act(async () => held.calls[0].answer.resolve(page(1, 72)));
    expect(result.current.rows).toHaveLength(72);
    expect(result.current.more).toBe(false);
  });

  it('reloads every 60 s while mounted, and stops once unmounted', async () => {
    vi.useFakeTimers();
    server.mockResolvedValue(page(1, 2));
    const { unmount } = renderList();
    await act(async () => {});
    expect(server).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(RELOAD_MS + TICK_SETTLE_MS));
    expect(server).toHaveBeenCalledTimes(2);
    // A broadcast a moment after the tick serves it: one reload, not two.
    await act(async () => vi.advanceTimersByTime(RELOAD_MS - TICK_SETTLE_MS + 50));
    await act(async () => broadcast(DATA_CHANGED));
    await act(async () => vi.advanceTimersByTime(2 * TICK_SETTLE_MS));
    expect(server).toHaveBeenCalledTimes(3);
    unmount();
    await act(async () => vi.advanceTimersByTime(3 * RELOAD_MS));
    broadcast(DATA_CHANGED);
    expect(server).toHaveBeenCalledTimes(3);
  });

  it('shows a failed reload as the error, keeps the rows, and clears it on the next success', async () => {
    server
      .mockResolvedValueOnce(page(1, 2))
      .mockRejectedValueOnce(new Error('Serveur injoignable'))
      .mockResolvedValueOnce(page(1, 3));
    const { result } = renderList();
    await waitFor(() => expect(result.current.rows).toHaveLength(2));
    await act(async () => broadcast(DATA_CHANGED));
    expect(result.current.error).toBe('Serveur injoignable');
    expect(result.current.rows).toHaveLength(2);
    await act(async () => result.current.reload());
    await waitFor(() => expect(result.current.error).toBeNull());
    expect(result.current.rows).toHaveLength(3);
  });

  it('clears the rows at once for a new query and drops the old query’s late answer', async () => {
    const held = heldCalls();
    const { result, rerender } = renderList(ALL);
    rerender({ q: UNREAD });
    expect(held.calls.map((call) => call.args.filter)).toEqual(['all', 'unread']);

    await act(async () => held.calls[1].answer.resolve(page(10, 1)));
    await act(async () => held.calls[0].answer.resolve(page(1, 5)));
    expect(ids(result.current.rows)).toEqual([10]);

    // Back to the first query: its rows are cleared, not kept from before.
    rerender({ q: ALL });
    expect(result.current.rows).toBeNull();
  });

  it('drops a reload answer older than the last request', async () => {
    const held = heldCalls();
    const { result } = renderList();
    await act(async () => held.calls[0].answer.resolve(page(1, 1)));
    act(() => broadcast(DATA_CHANGED));
    act(() => broadcast(DATA_CHANGED));
    await act(async () => held.calls[2].answer.resolve(page(30, 1)));
    await act(async () => held.calls[1].answer.resolve(page(20, 1)));
    expect(ids(result.current.rows)).toEqual([30]);
    // A late failure of a dropped request leaves no error either.
    act(() => broadcast(DATA_CHANGED));
    act(() => broadcast(DATA_CHANGED));
    await act(async () => held.calls[4].answer.resolve(page(40, 1)));
    await act(async () => held.calls[3].answer.reject(new Error('trop tard')));
    expect(result.current.error).toBeNull();
  });

  it('drops an older page that arrives after the rows were reloaded or the query changed', async () => {
    const held = heldCalls();
    const { result, rerender } = renderList();
    await act(async () => held.calls[0].answer.resolve(page(1, PAGE_SIZE)));
    act(() => result.current.loadOlder());
    act(() => broadcast(DATA_CHANGED));
    await act(async () => held.calls[2].answer.resolve(page(1, PAGE_SIZE)));
    await act(async () => held.calls[1].answer.resolve(page(51, PAGE_SIZE)));
    expect(result.current.rows).toHaveLength(PAGE_SIZE);

    act(() => result.current.loadOlder());
    rerender({ q: UNREAD });
    await act(async () => held.calls[4].answer.resolve(page(200, 2)));
    await act(async () => held.calls[3].answer.resolve(page(51, PAGE_SIZE)));
    expect(ids(result.current.rows)).toEqual([200, 201]);
  });

  it('asks for one older page at a time', async () => {
    const held = heldCalls();
    const { result } = renderList();
    await act(async () => held.calls[0].answer.resolve(page(1, PAGE_SIZE)));
    act(() => result.current.loadOlder());
    act(() => result.current.loadOlder());
    expect(held.calls).toHaveLength(2);
    expect(result.current.loadingOlder).toBe(true);
    await act(async () => held.calls[1].answer.resolve(page(51, 3)));
    expect(result.current.loadingOlder).toBe(false);
    expect(result.current.rows).toHaveLength(PAGE_SIZE + 3);
  });
});

describe('useMessageList: the first page asked for before the screen', () => {
  it('shows an answered first page from its first render, without asking again', async () => {
    server.mockResolvedValue(page(1, 3));
    loadFirstPageAhead('filter=unread');
    expect(server).toHaveBeenCalledWith('messages.list', UNREAD);
    await act(async () => undefined);
    const { result } = renderList(UNREAD);
    expect(ids(result.current.rows)).toEqual([1, 2, 3]);
    expect(result.current.more).toBe(false);
    await act(async () => undefined);
    expect(server).toHaveBeenCalledTimes(1);
  });

  it('joins the request still on its way', async () => {
    const held = heldCalls();
    loadFirstPageAhead('');
    const { result } = renderList(ALL);
    expect(result.current.rows).toBeNull();
    expect(held.calls).toHaveLength(1);
    await act(async () => held.calls[0].answer.resolve(page(1, PAGE_SIZE)));
    expect(result.current.rows).toHaveLength(PAGE_SIZE);
    expect(result.current.more).toBe(true);
  });

  it('leaves the answer for another query alone', async () => {
    server.mockResolvedValue(page(1, 2));
    loadFirstPageAhead('filter=unread');
    await act(async () => undefined);
    const { result } = renderList(ALL);
    expect(result.current.rows).toBeNull();
    await waitFor(() => expect(result.current.rows).toHaveLength(2));
    expect(server).toHaveBeenCalledTimes(2);
    expect(server).toHaveBeenLastCalledWith('messages.list', ALL);
  });
});
