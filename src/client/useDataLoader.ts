// Binds one read call to a screen: loads, reloads on change or on a timer, and keeps only the latest answer.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { callServer } from './callServer';
import type { CallArgs, CallName, CallResult } from './catalogue';
import { DATA_CHANGED, listen } from './events';
import { readAhead, sharedRead, TICK_SETTLE_MS } from './sharedReads';

export interface LoaderOptions {
  /** false: no reload on DataChanged and no timer. Default true. */
  refreshOnChange?: boolean;
  /** Reload period in milliseconds. */
  interval?: number;
}

export interface LoaderState<T> {
  data: T | undefined;
  error: string | undefined;
  loading: boolean;
  /** Starts a load at once; settles when that load has been answered (accepted or dropped). */
  reload: () => Promise<void>;
}

const NO_ARGS_KEY = '~';

/** JSON with object keys sorted, so that equal values give equal texts. */
export function stableKey(value: unknown): string {
  const text = JSON.stringify(value, (_key, item: unknown) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return item;
    const sorted: Record<string, unknown> = {};
    for (const key of Object.keys(item).sort()) sorted[key] = (item as Record<string, unknown>)[key];
    return sorted;
  });
  return text ?? NO_ARGS_KEY;
}

interface Accepted<T> {
  key: string;
  data: T | undefined;
  error: string | undefined;
  loading: boolean;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The key under which loads of one call with the same arguments are shared. */
export function readKey(name: CallName, args: unknown): string {
  return `${name}\n${stableKey(args)}`;
}

/** Sends now the read a loader with the same call and arguments is about to make; that loader takes its answer. */
export function loadAhead<N extends CallName>(name: N, args: CallArgs<N>): Promise<CallResult<N>> {
  return readAhead(readKey(name, args), () =>
    (callServer as (n: CallName, a?: unknown) => Promise<unknown>)(name, args),
  ) as Promise<CallResult<N>>;
}

export function useDataLoader<N extends CallName>(
  name: N,
  args: CallArgs<N> | undefined,
  options: LoaderOptions = {},
): LoaderState<CallResult<N>> {
  const key = readKey(name, args);
  const refreshOnChange = options.refreshOnChange !== false;
  const interval = refreshOnChange ? options.interval : undefined;

  const [state, setState] = useState<Accepted<CallResult<N>>>({
    key,
    data: undefined,
    error: undefined,
    loading: true,
  });
  // A new key shows as loading from this very render; earlier data and error stay until answered.
  if (state.key !== key) setState({ ...state, key, loading: true });

  const sequence = useRef(0);
  const lastStart = useRef(0);
  const request = useRef<{ name: N; args: CallArgs<N> | undefined; key: string }>({ name, args, key });

  const load = useCallback(async (): Promise<void> => {
    const number = ++sequence.current;
    lastStart.current = Date.now();
    const { name: current, args: currentArgs, key: loadKey } = request.current;
    // A new key shows from its render on, before its own load starts: an answer for the old key is stale.
    const accept = (next: (previous: Accepted<CallResult<N>>) => Accepted<CallResult<N>>) =>
      setState((previous) => (previous.key === loadKey ? next(previous) : previous));
    try {
      // The loader's call is whatever the screen asked for; the catalogue types were checked at the hook.
      const result = (await sharedRead(loadKey, () =>
        (callServer as (n: CallName, a?: unknown) => Promise<unknown>)(current, currentArgs),
      )) as CallResult<N>;
      if (number !== sequence.current) return;
      accept((previous) => ({ ...previous, data: result, error: undefined, loading: false }));
    } catch (failure) {
      if (number !== sequence.current) return;
      accept((previous) => ({ ...previous, error: messageOf(failure), loading: false }));
    }
  }, []);

  useEffect(() => {
    request.current = { name, args, key };
    void load();
    // Moving the counter on drops every answer still on its way once the key changes or the screen goes.
    return () => {
      sequence.current += 1;
    };
    // The key stands for name and args compared by value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, load]);

  useEffect(() => {
    if (!refreshOnChange) return;
    const stop = listen(DATA_CHANGED, () => void load());
    // A load started a moment before a tick serves it, and so does one started a moment after (a broadcast's).
    let settle: ReturnType<typeof setTimeout> | undefined;
    const wait = interval ? Math.min(TICK_SETTLE_MS, interval / 2) : 0;
    const tick = () => {
      if (settle !== undefined) return;
      const at = Date.now();
      if (at - lastStart.current < wait) return;
      settle = setTimeout(() => {
        settle = undefined;
        if (lastStart.current < at) void load();
      }, wait);
    };
    const timer = interval && interval > 0 ? setInterval(tick, interval) : undefined;
    return () => {
      stop();
      clearTimeout(settle);
      if (timer !== undefined) clearInterval(timer);
    };
  }, [key, refreshOnChange, interval, load]);

  return useMemo(
    () => ({ data: state.data, error: state.error, loading: state.loading, reload: load }),
    [state.data, state.error, state.loading, load],
  );
}
