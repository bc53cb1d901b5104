// What the first screen waits for, asked for while React itself is still loading.
import type { StatusAnswer } from '../../client/records';
import { readToken, status } from '../../client/serverClient';
import { loadFirstPageAhead } from '../../mail/inbox/firstPage';
import { retryableLazy } from '../boundary/retryableLazy';
import { routePath, screenForPath } from '../screens';

export const SignedInFrame = retryableLazy(async () => (await import('../SignedInFrame')).default);

export interface EarlyStart {
  status: Promise<StatusAnswer>;
  /** The frame's and the route's code, with a stored session. */
  code: Promise<unknown> | undefined;
}

let started: EarlyStart | null = null;

/** Starts the status check and, with a stored session, fetches the frame, the route's code and its first data. */
export function startEarly(): void {
  const answer = status();
  // A failure is shown by the one who takes the answer.
  answer.catch(() => undefined);
  const signedIn = readToken() !== null;
  const path = routePath(window.location.hash);
  started = {
    status: answer,
    code: signedIn ? Promise.all([SignedInFrame.preload(), screenForPath(path).preload()]) : undefined,
  };
  if (signedIn && path === '/inbox') loadFirstPageAhead(window.location.hash.split('?')[1] ?? '');
}

/** The loads started early, once; later checks start their own. */
export function takeEarlyStart(): EarlyStart | null {
  const taken = started;
  started = null;
  return taken;
}
