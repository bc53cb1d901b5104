import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LOGGED_OUT, listen } from '../client/events';
import type { StatusAnswer, User } from '../client/records';
import { logout, readToken, status as fetchStatus } from '../client/serverClient';
import { BootScreen } from './BootScreen';
import type { Session } from './session';
import { ToastCenter } from './boot/deferredParts';
import { ScreenBoundary } from './boundary/ScreenBoundary';
import { SignedInFrame, SignInScreen, settledEarlyStatus, takeEarlyStart } from './boot/earlyStart';
import { routePath, screenForPath } from './screens';

export type RootStatus = 'pending' | 'failed' | StatusAnswer;

/** The top of the client: boot screen, sign-in card or the signed-in frame. */
export function AppRoot() {
  // Answers that came before the first render show their screen at once.
  const [shownEarly] = useState(() => settledEarlyStatus() !== null);
  const [status, setStatus] = useState<RootStatus>(() => settledEarlyStatus() ?? 'pending');
  const [user, setUser] = useState<User | null>(() => {
    const known = settledEarlyStatus();
    return known && readToken() ? known.user : null;
  });
  const checks = useRef(0);

  const checkStatus = useCallback(
    async (codeAhead?: Promise<unknown>, statusAhead?: Promise<StatusAnswer>) => {
      const number = ++checks.current;
      setStatus('pending');
      try {
        // The frame's code, when asked for, comes before the frame shows: no fallback, no reveal delay.
        const [answer] = await Promise.all([statusAhead ?? fetchStatus(), codeAhead]);
        // So does the card's, when it is next.
        if (!(readToken() && answer.user)) await SignInScreen.preload();
        if (number !== checks.current) return;
        setStatus(answer);
        setUser(readToken() ? answer.user : null);
      } catch {
        if (number !== checks.current) return;
        setStatus('failed');
      }
    },
    [],
  );

  useEffect(() => {
    const early = takeEarlyStart();
    if (shownEarly) return;
    if (early) {
      void checkStatus(early.code, early.status);
      return;
    }
    // With a stored token the frame and the route's screen are likely next: fetch them alongside the status.
    const codeAhead = readToken()
      ? Promise.all([SignedInFrame.preload(), screenForPath(routePath(window.location.hash)).preload()])
      : undefined;
    void checkStatus(codeAhead);
  }, [checkStatus, shownEarly]);

  // A 401 anywhere signs out; on the card itself this changes nothing.
  useEffect(() => listen(LOGGED_OUT, () => setUser(null)), []);

  // Once someone has signed in the server has an account, so the boot status no longer asks for set-up.
  const signedIn = useCallback((next: User) => {
    setStatus((known) =>
      typeof known === 'object' && known.needsSetup ? { ...known, needsSetup: false } : known,
    );
    setUser(next);
  }, []);

  const signOut = useCallback(async () => {
    await logout();
    setUser(null);
  }, []);

  const session = useMemo<Session | null>(
    () =>
      user && typeof status === 'object'
        ? { user, microsoft: status.microsoft, version: status.version, logout: signOut }
        : null,
    [user, status, signOut],
  );

  if (status === 'pending') return <BootScreen />;

  // The card is built anew each time it replaces the boot screen or the frame.
  if (!session) {
    return (
      <>
        <ScreenBoundary>
          <Suspense fallback={<BootScreen />}>
            <SignInScreen status={status} onSignedIn={signedIn} onRecheck={() => void checkStatus()} />
          </Suspense>
        </ScreenBoundary>
        <ToastCenter />
      </>
    );
  }

  return (
    <ScreenBoundary>
      <Suspense fallback={<BootScreen />}>
        <SignedInFrame session={session} />
      </Suspense>
    </ScreenBoundary>
  );
}
