// Parts that show nothing at first: their code is fetched once the first screen has painted, so that it is
// neither loaded nor evaluated before it.
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { fetchOnce, type FetchOnce } from '../boundary/fetchOnce';
import { notify, registerToastHost, type Toast } from '../ui/toastStore';

/** Waits between tries when a part's code could not be fetched. */
export const PART_RETRY_MS = [2_000, 10_000, 30_000] as const;

/** Settles after the next paint: a frame, then a task. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const task = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(task);
    else task();
  });
}

export type DeferredPart<P extends object> = ComponentType<P> & {
  /** Fetches the part's code now; rejects when it cannot be fetched. */
  load: () => Promise<ComponentType<P>>;
};

export type Loader<P extends object> = FetchOnce<ComponentType<P>>;

const everyLoader: (() => Promise<unknown>)[] = [];

/** Fetches every deferred part's code now; settles once all are there (tests that use the parts at once). */
export function preloadDeferredParts(): Promise<void> {
  return Promise.all(everyLoader.map((fetch) => fetch())).then(() => undefined);
}

export function loader<P extends object>(load: () => Promise<ComponentType<P>>): Loader<P> {
  const fetch = fetchOnce(load);
  everyLoader.push(fetch);
  return fetch;
}

// Fetched after the first paint whether or not they have shown yet, so that they are there when first needed.
// One per task: asking for a module puts a preload link for each of its files into the page, ~1 ms apiece at 4×.
const ahead: (() => Promise<unknown>)[] = [];
let painted = false;
let fetching = false;

function fetchAhead(): void {
  painted = true;
  if (fetching) return;
  const next = () => {
    const fetch = ahead.shift();
    fetching = fetch !== undefined;
    if (!fetch) return;
    fetch().catch(() => undefined);
    setTimeout(next, 0);
  };
  next();
}

/** Fetches code once the first screen that has deferred parts has painted (at once if that is past). */
export function fetchAfterFirstPaint(fetch: () => Promise<unknown>): void {
  if (painted) void afterPaint().then(() => fetch().catch(() => undefined));
  else ahead.push(fetch);
}

/**
 * A module of functions needed only on a user's action. Each function taken from it starts at once when the
 * module is there, and once it has come otherwise; with `ahead`, the module is fetched after the first paint.
 */
export function deferredModule<M>(load: () => Promise<M>, { ahead: early = false } = {}) {
  let loaded: M | null = null;
  const fetch = () => load().then((module) => (loaded = module));
  everyLoader.push(fetch);
  if (early) fetchAfterFirstPaint(fetch);
  return <A extends unknown[], R>(pick: (module: M) => (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      loaded ? pick(loaded)(...args) : fetch().then((module) => pick(module)(...args));
}

/** The part's code, fetched once a paint has passed; null until then, tried again after a failure. */
export function useDeferredCode<P extends object>(fetch: Loader<P>): ComponentType<P> | null {
  const [Loaded, setLoaded] = useState(fetch.loaded);
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = (tries: number) =>
      fetch().then(
        (part) => {
          if (live) setLoaded(() => part);
        },
        () => {
          if (live) timer = setTimeout(() => attempt(tries + 1), PART_RETRY_MS[Math.min(tries, 2)]);
        },
      );
    void afterPaint().then(() => {
      if (!live) return;
      fetchAhead();
      void attempt(0);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [Loaded, fetch]);
  return Loaded;
}

/**
 * A part that renders nothing until its code, fetched after the first paint, is there; then the part itself.
 * With `ahead`, its code is fetched after the frame's first paint even if the part has not shown yet.
 */
export function deferredPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { ahead: early = false } = {},
): DeferredPart<P> {
  const fetch = loader(load);
  if (early) fetchAfterFirstPaint(fetch);
  function Part(props: P) {
    const Loaded = useDeferredCode(fetch);
    return Loaded ? <Loaded {...props} /> : null;
  }
  return Object.assign(Part, { load: fetch });
}

const loadToasts = loader(() => import('../ui/ToastCenter').then((m) => m.ToastCenter));

/** The toasts' host: a notice given before its code is there shows once it is. */
export function ToastCenter() {
  const Center = useDeferredCode(loadToasts);
  const waiting = useRef<Omit<Toast, 'leaving'>[]>([]);
  useLayoutEffect(() => {
    if (Center) return;
    return registerToastHost((toast) => {
      waiting.current.push(toast);
      loadToasts().catch(() => undefined);
    });
  }, [Center]);
  // The center, mounted just before, is the host now.
  useLayoutEffect(() => {
    if (!Center) return;
    for (const { text, kind, id: _id, ...options } of waiting.current.splice(0)) notify(text, kind, options);
  }, [Center]);
  return Center ? <Center /> : null;
}
