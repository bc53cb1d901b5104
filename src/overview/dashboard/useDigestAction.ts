/*
 * Pairs a callback with a busy flag: the callback asks the server to run a digest, then navigates
 * with the new id in the history state, where requestedDigest can read it back.
 */
import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import { callServer, isRealResult, runWithToast } from '../../client/callServer';
import { DIGESTS_ROUTE, selectionState } from '../digests/digestSelection';
import { DIGEST_SENT_TEXT } from './dashboardTexts';

/** Sends the digest of the last 24 hours now, then opens it on the digests screen. */
export function useDigestAction(): { run: () => Promise<void>; running: boolean } {
  const navigate = useNavigate();
  const [running, setRunning] = useState(false);
  const run = useCallback(async () => {
    setRunning(true);
    const result = await runWithToast(() => callServer('digests.runNow'), DIGEST_SENT_TEXT);
    setRunning(false);
    // Without a real result there is no id to open, so the current screen stays.
    if (isRealResult(result)) navigate(DIGESTS_ROUTE, { state: selectionState(result.id) });
  }, [navigate]);
  return { run, running };
}
