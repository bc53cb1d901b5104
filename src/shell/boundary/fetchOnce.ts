/** A fetch made once and shared, forgotten after a failure so that the next call tries again. */
export interface FetchOnce<T> {
  (): Promise<T>;
  /** What the fetch gave, once it has. */
  loaded: () => T | null;
}

export function fetchOnce<T>(load: () => Promise<T>): FetchOnce<T> {
  let loaded: T | null = null;
  let pending: Promise<T> | null = null;
  const fetch = () =>
    (pending ??= load().then(
      (value) => (loaded = value),
      (failure: unknown) => {
        pending = null;
        throw failure;
      },
    ));
  return Object.assign(fetch, { loaded: () => loaded });
}
