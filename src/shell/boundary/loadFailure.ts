// Tells a file that could not be fetched (offline, or gone after a new version) from a fault of the screen.

export const RELOAD_MARK_KEY = 'eloka.reload-after-update';
/** A second failure this soon after the reload is shown instead of reloading again. */
export const RELOAD_GUARD_MS = 60_000;

const LOAD_FAILURE =
  /dynamically imported module|error loading dynamically imported|importing a module script failed|failed to fetch|chunkloaderror|unable to preload/i;

export function isLoadFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return LOAD_FAILURE.test(text);
}

/** Reads and writes the time of the last reload made for a missing file; storage may be blocked. */
export interface ReloadMark {
  read(): number | null;
  write(at: number): void;
}

export const sessionReloadMark: ReloadMark = {
  read() {
    try {
      const value = Number(sessionStorage.getItem(RELOAD_MARK_KEY));
      return Number.isFinite(value) && value > 0 ? value : null;
    } catch {
      return null;
    }
  },
  write(at) {
    try {
      sessionStorage.setItem(RELOAD_MARK_KEY, String(at));
    } catch {
      // without storage the guard cannot hold: no reload then
    }
  },
};

/**
 * A file missing while the server answers means a new version replaced it: reload once.
 * Without a working mark, or right after such a reload, the failure is shown instead.
 */
export function shouldReloadOnce(serverAnswers: boolean, mark: ReloadMark, now: number): boolean {
  if (!serverAnswers) return false;
  const last = mark.read();
  if (last !== null && now - last < RELOAD_GUARD_MS) return false;
  mark.write(now);
  return mark.read() === now;
}
