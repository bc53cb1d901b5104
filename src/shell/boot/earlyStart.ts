// What the first screen waits for, asked for while React itself is still loading.
import type { StatusAnswer } from '../../client/records';
import { readToken, status } from '../../client/serverClient';
import { loadFirstPageAhead } from '../../mail/inbox/firstPage';
import { retryableLazy } from '../boundary/retryableLazy';
import { routePath, screenForPath } from '../screens';

export const SignedInFrame = retryableLazy(async () => (await import('../SignedInFrame')).default);
// Apart from the entry, so that a stored session never loads it.
export const SignInScreen = retryableLazy(async () => (await import('../SignInScreen')).SignInScreen);

export interface EarlyStart {
  status: Promise<StatusAnswer>;
  /** The frame's and the route's code with a stored session, the card's without. */
  code: Promise<unknown> | undefined;
  /** The status answer once it, the code and the route's first data have come; null before or on a failure. */
  settled: StatusAnswer | null;
  ready: Promise<void>;
}

let started: EarlyStart | null = null;

/** Starts the status check and fetches the code of what comes next: the card, or the frame, the route and its data. */
export function startEarly(): void {
  const answer = status();
  const signedIn = readToken() !== null;
  const path = routePath(window.location.hash);
  // The data first: the server answers while the code's requests are being made.
  const firstPage =
    signedIn && path === '/inbox' ? loadFirstPageAhead(window.location.hash.split('?')[1] ?? '') : undefined;
  const code = signedIn
    ? Promise.all([SignedInFrame.preload(), screenForPath(path).preload()])
    : SignInScreen.preload();
  const early: EarlyStart = { status: answer, code, settled: null, ready: Promise.resolve() };
  // A failure is shown by the one who takes the answer.
  early.ready = Promise.all([answer, code, firstPage]).then(
    ([known]) => {
      early.settled = known;
    },
    () => undefined,
  );
  started = early;
}

/**
 * Settles once the early loads are done, or after `waitMs` at the latest: the first render can then show the
 * card or the frame at once, without the boot screen and its render in between.
 */
export function earlyStartReady(waitMs: number): Promise<void> {
  const early = started;
  if (!early) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    void early.ready.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The status answer of the early loads if they are all done, without taking them. */
export function settledEarlyStatus(): StatusAnswer | null {
  return started?.settled ?? null;
}

/** The loads started early, once; later checks start their own. */
export function takeEarlyStart(): EarlyStart | null {
  const taken = started;
  started = null;
  return taken;
}
