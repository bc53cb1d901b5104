// The shell's two background loaders: unread counters and the mailbox list.
import { useDataLoader } from '../../client/useDataLoader';

export const SHELL_REFRESH_MS = 60_000;

/** A failed load keeps the last values; before any success there are none. */
export function useShellCounts() {
  return useDataLoader('messages.counts', undefined, { interval: SHELL_REFRESH_MS }).data;
}

export function useShellMailboxes() {
  return useDataLoader('accounts.list', undefined, { interval: SHELL_REFRESH_MS }).data;
}
