// The inbox list: first page per query, reloads on change and on a timer, older pages appended.
import { useCallback, useEffect, useRef, useState } from 'react';
import { callServer, isRealResult, runWithToast } from '../../client/callServer';
import type { MessagesListArgs } from '../../client/catalogue';
import { DATA_CHANGED, listen } from '../../client/events';
import { sharedRead, TICK_SETTLE_MS } from '../../client/sharedReads';
import { readKey } from '../../client/useDataLoader';
import type { MessageSummary } from '../../client/records';
import { takeAnsweredFirstPage } from './firstPage';
import { inboxQueryKey, PAGE_SIZE, reloadLimit } from './inboxQuery';

export const RELOAD_MS = 60_000;

export interface MessageList {
  /** null until the first page of the current query has arrived. */
  rows: readonly MessageSummary[] | null;
  error: string | null;
  /** The last page received was full. */
  more: boolean;
  loadingOlder: boolean;
  /** Asks for the first page again; rows stay until the answer. */
  reload: () => void;
  loadOlder: () => void;
}

interface ListState {
  key: string;
  rows: readonly MessageSummary[] | null;
  error: string | null;
  more: boolean;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

function fresh(key: string): ListState {
  return { key, rows: null, error: null, more: false };
}

/** Rows shown earlier on this query, shown again at once and reloaded as a whole. */
export interface RestoredRows {
  rows: readonly MessageSummary[];
  more: boolean;
}

export function useMessageList(query: MessagesListArgs, restored?: RestoredRows | null): MessageList {
  const key = inboxQueryKey(query);
  const [state, setState] = useState<ListState>(() => {
    if (restored) return { key, rows: restored.rows, error: null, more: restored.more };
    const ahead = takeAnsweredFirstPage(query);
    return ahead ? { key, rows: ahead, error: null, more: ahead.length === reloadLimit(0) } : fresh(key);
  });
  // A new query clears the rows from this very render, so no row of the old one shows.
  const shown = state.key === key ? state : fresh(key);
  if (state.key !== key) setState(shown);

  const current = useRef({ key, query });
  const lastRequest = useRef(0);
  // Moves on whenever the rows are replaced: an older page asked before then no longer fits.
  const rowsVersion = useRef(0);
  const rowsRef = useRef(shown.rows);
  rowsRef.current = shown.rows;
  const olderBusy = useRef(false);
  const [loadingOlder, setLoadingOlder] = useState(false);

  const lastStart = useRef(0);
  const loadFirst = useCallback(async () => {
    const number = ++lastRequest.current;
    lastStart.current = Date.now();
    const asked = current.current;
    // The pages loaded so far are asked again as one, so a reload never drops what the user scrolled to.
    const limit = reloadLimit(rowsRef.current?.length ?? 0);
    try {
      const args = { ...asked.query, limit };
      // The first page may already be on its way, asked for while the screen was loading.
      const page = await sharedRead(readKey('messages.list', args), () => callServer('messages.list', args));
      if (number !== lastRequest.current || asked.key !== current.current.key) return;
      rowsVersion.current += 1;
      setState({ key: asked.key, rows: page, error: null, more: page.length === limit });
    } catch (failure) {
      if (number !== lastRequest.current || asked.key !== current.current.key) return;
      setState((previous) =>
        previous.key === asked.key ? { ...previous, error: messageOf(failure) } : previous,
      );
    }
  }, []);

  useEffect(() => {
    current.current = { key, query };
    rowsVersion.current += 1;
    void loadFirst();
    // The query object is rebuilt at each render; its key stands for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, loadFirst]);

  useEffect(() => {
    const stop = listen(DATA_CHANGED, () => void loadFirst());
    // The minute's alert poll broadcasts a change a moment before or after this tick: one reload serves both.
    let settle: ReturnType<typeof setTimeout> | undefined;
    const timer = setInterval(() => {
      if (settle !== undefined) return;
      const at = Date.now();
      if (at - lastStart.current < TICK_SETTLE_MS) return;
      settle = setTimeout(() => {
        settle = undefined;
        if (lastStart.current < at) void loadFirst();
      }, TICK_SETTLE_MS);
    }, RELOAD_MS);
    return () => {
      stop();
      clearInterval(timer);
      clearTimeout(settle);
      // Answers arriving after the screen went are dropped.
      lastRequest.current += 1;
      rowsVersion.current += 1;
    };
  }, [loadFirst]);

  const loadOlder = useCallback(async () => {
    const rows = rowsRef.current;
    if (!rows || rows.length === 0 || olderBusy.current) return;
    const asked = current.current;
    const version = rowsVersion.current;
    olderBusy.current = true;
    setLoadingOlder(true);
    try {
      const page = await runWithToast(() =>
        callServer('messages.list', { ...asked.query, before: rows[rows.length - 1].date }),
      );
      if (!isRealResult(page) || asked.key !== current.current.key || version !== rowsVersion.current) return;
      setState((previous) => ({
        ...previous,
        rows: [...(previous.rows ?? []), ...page],
        more: page.length === PAGE_SIZE,
      }));
    } finally {
      olderBusy.current = false;
      setLoadingOlder(false);
    }
  }, []);

  const reload = useCallback(() => void loadFirst(), [loadFirst]);
  const older = useCallback(() => void loadOlder(), [loadOlder]);

  return { rows: shown.rows, error: shown.error, more: shown.more, loadingOlder, reload, loadOlder: older };
}
