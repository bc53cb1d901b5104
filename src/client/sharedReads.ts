// Loads of one read call that fall in the same moment share one request: the timer of one loader, the
// change broadcast and other loaders of the same call then cost one answer, never one each.
import { broadcastCount, DATA_CHANGED } from './events';

/** A timer tick waits this long for a load that would serve it anyway (the alert poll's broadcast, say). */
export const TICK_SETTLE_MS = 1500;

/** Past this age a request on its way is not joined: a slow answer must not hold every later load. */
export const JOIN_WINDOW_MS = 1500;

interface InFlight {
  changes: number;
  at: number;
  promise: Promise<unknown>;
}

/** A read started ahead stays joinable this long, answered or not, then lets go of its answer. */
export const AHEAD_WINDOW_MS = JOIN_WINDOW_MS;

const inFlight = new Map<string, InFlight>();

/**
 * Joins the request of the same key on its way, when it was sent after the last change broadcast;
 * a request sent before that change could answer with what the change replaced, so a new one goes.
 */
export function sharedRead<T>(key: string, run: () => Promise<T>): Promise<T> {
  const changes = broadcastCount(DATA_CHANGED);
  const at = Date.now();
  const current = inFlight.get(key);
  if (current && current.changes === changes && at - current.at < JOIN_WINDOW_MS) {
    return current.promise as Promise<T>;
  }
  const promise = run();
  const mine: InFlight = { changes, at, promise };
  inFlight.set(key, mine);
  const forget = () => {
    if (inFlight.get(key) === mine) inFlight.delete(key);
  };
  promise.then(forget, forget);
  return promise;
}

/**
 * Starts a read a screen is about to make, so that it goes out with the one before it: the screen's own
 * load joins it, even once answered, within the join window.
 */
export function readAhead(key: string, run: () => Promise<unknown>): Promise<unknown> {
  const changes = broadcastCount(DATA_CHANGED);
  const at = Date.now();
  const current = inFlight.get(key);
  if (current && current.changes === changes && at - current.at < JOIN_WINDOW_MS) return current.promise;
  const promise = run();
  // A failure is the joining load's to report.
  promise.catch(() => undefined);
  const mine: InFlight = { changes, at, promise };
  inFlight.set(key, mine);
  setTimeout(() => {
    if (inFlight.get(key) === mine) inFlight.delete(key);
  }, AHEAD_WINDOW_MS);
  return promise;
}

/** Forgets every request on its way (tests start each case afresh). */
export function forgetSharedReads(): void {
  inFlight.clear();
}
