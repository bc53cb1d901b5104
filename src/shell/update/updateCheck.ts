// The periodic look at the server's version, outside the request envelope.
import { baseAddress, isReachableOrigin } from '../../client/serverClient';
import { isUpdateSnoozed } from './snooze';
import { appVersion, compareVersions } from './version';
import { CHECK_INTERVAL_MS, FIRST_CHECK_MS } from './timing';

export { CHECK_INTERVAL_MS, FIRST_CHECK_MS };

export const STATUS_PATH = '/api/status';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The server's `data.version`, whatever its type. No token, no envelope handling,
 * and a fresh answer from every cache on the way.
 */
export async function fetchServerVersion(): Promise<unknown> {
  const base = baseAddress();
  if (!isReachableOrigin(base)) throw new Error('unreachable origin');
  const response = await fetch(base + STATUS_PATH, { cache: 'no-store', credentials: 'omit' });
  const answer: unknown = await response.json();
  return isRecord(answer) && isRecord(answer.data) ? answer.data.version : undefined;
}

/** The version worth offering from the server's answer, or null. */
export function offeredVersion(version: unknown): string | null {
  if (typeof version !== 'string') return null;
  if (compareVersions(version, appVersion) !== 1) return null;
  return isUpdateSnoozed(version) ? null : version;
}

/**
 * One check 5 s after the start (`startedAt`, now when left out), then one every 6 hours counted from it.
 * Failures are silent; answers that land after the stop are dropped.
 */
export function startUpdateSchedule(onNewer: (version: string) => void, startedAt = Date.now()): () => void {
  let stopped = false;
  const check = async () => {
    try {
      const version = offeredVersion(await fetchServerVersion());
      if (!stopped && version !== null) onNewer(version);
    } catch {
      // Background work: the next turn tries again.
    }
  };
  const after = (ms: number) => Math.max(0, startedAt + ms - Date.now());
  const first = window.setTimeout(() => void check(), after(FIRST_CHECK_MS));
  let repeat: number | undefined;
  const second = window.setTimeout(() => {
    void check();
    repeat = window.setInterval(() => void check(), CHECK_INTERVAL_MS);
  }, after(CHECK_INTERVAL_MS));
  return () => {
    stopped = true;
    window.clearTimeout(first);
    window.clearTimeout(second);
    window.clearInterval(repeat);
  };
}
