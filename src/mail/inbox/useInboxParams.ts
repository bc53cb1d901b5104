// The inbox's address parameters; every change replaces the current history entry.
import { useCallback } from 'react';
import { useSearchParams } from 'react-router';
import { clearedSearch, withParam, type InboxParam } from './inboxQuery';

export interface InboxParams {
  params: URLSearchParams;
  /** Sets one parameter, or removes it when the value is empty. */
  setParam: (key: InboxParam, value: string | null | undefined) => void;
  clearSearch: () => void;
}

export function useInboxParams(): InboxParams {
  const [params, setSearchParams] = useSearchParams();
  const setParam = useCallback(
    (key: InboxParam, value: string | null | undefined) =>
      setSearchParams((previous) => withParam(previous, key, value), { replace: true }),
    [setSearchParams],
  );
  const clearSearch = useCallback(
    () => setSearchParams((previous) => clearedSearch(previous), { replace: true }),
    [setSearchParams],
  );
  return { params, setParam, clearSearch };
}
