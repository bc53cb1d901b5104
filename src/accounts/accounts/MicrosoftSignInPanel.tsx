/*
 * Signs a Microsoft mailbox in with a device code: the server starts a flow, the user enters the
 * shown code on the page that opens, and polling reports when it is finished. The flow state
 * decides between the start button and the code view. Three refs carry what the asynchronous
 * callbacks need across renders: the stop function of the current polling, whether the panel has
 * been left, and the latest onDone. When enabled is false, only a notice and a way back are shown.
 */
import { useEffect, useRef, useState } from 'react';
import { Copy, ExternalLink, LogIn } from 'lucide-react';
import { callServer } from '../../client/callServer';
import { writeClipboard } from '../../client/platform/clipboard';
import type { DeviceCodeFlow } from '../../client/records';
import { openExternal } from '../../client/serverClient';
import { ErrorBox } from '../../shell/ui/ErrorBox';
import { notify } from '../../shell/ui/toastStore';
import buttons from '../../shell/ui/buttons.module.css';
import {
  CODE_COPIED,
  COPY_CODE,
  MICROSOFT_INTRO,
  MICROSOFT_START,
  MICROSOFT_UNAVAILABLE,
  microsoftConnectedText,
  OTHER_PROVIDER,
  REOPEN_PAGE,
  WAITING,
} from './addAccountTexts';
import { startPolling } from './microsoftPoll';
import styles from './MicrosoftSignInPanel.module.css';

export interface MicrosoftSignInPanelProps {
  /** The server has its Microsoft application registered. */
  enabled: boolean;
  onDone: () => void;
  onBack: () => void;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export function MicrosoftSignInPanel({ enabled, onDone, onBack }: MicrosoftSignInPanelProps) {
  const [flow, setFlow] = useState<DeviceCodeFlow | null>(null);
  const [error, setError] = useState('');
  // Stops the polling that was started last. A ref rather than state, since changing it needs no
  // redraw and the unmount cleanup must see the current value.
  const stopRef = useRef<(() => void) | null>(null);
  // Read by start after its await. A state value captured in that closure would still be the one
  // from the time of the click.
  const closedRef = useRef(false);
  const doneRef = useRef(onDone);
  // Has no dependency list, so it runs after every render. Polling may outlast many renders, and
  // its done callback then calls the newest onDone instead of the one present when it began.
  useEffect(() => {
    doneRef.current = onDone;
  });

  // Leaving the panel ends the polling; an answer already on its way is still handled.
  useEffect(() => {
    // React's Strict Mode runs setup, cleanup and setup again in development. Without this reset
    // the flag would stay true and start would return before showing any code.
    closedRef.current = false;
    return () => {
      closedRef.current = true;
      stopRef.current?.();
      stopRef.current = null;
    };
  }, []);

  // Has to stay below the hooks, which must run in the same order on every render whatever the
  // value of enabled.
  if (!enabled) {
    return (
      <div className={styles.panel}>
        <p className={styles.hint}>{MICROSOFT_UNAVAILABLE}</p>
        <div>
          <button type="button" className={buttons.plain} autoFocus onClick={onBack}>
            {OTHER_PROVIDER}
          </button>
        </div>
      </div>
    );
  }

  // Requests a flow, shows its code, begins polling and then opens the sign-in page. The start
  // button remains visible until setFlow runs, so it can be pressed again while the request is
  // pending.
  const start = async () => {
    setError('');
    let started: DeviceCodeFlow;
    try {
      started = await callServer('accounts.oauthStart');
    } catch (failure) {
      // No flow exists at this point, so the start button stays and the user can try again.
      setError(messageOf(failure));
      return;
    }
    // A panel closed meanwhile follows no flow; after a second press only the flow answered last is polled.
    if (closedRef.current) return;
    // Comes before the new polling is stored; overwriting the ref first would lose the only handle
    // on the earlier one.
    stopRef.current?.();
    setFlow(started);
    stopRef.current = startPolling(started, {
      poll: (flowId) => callServer('accounts.oauthPoll', { flowId }),
      // Leaves the flow on screen and relies on the parent to react to onDone. An answer without
      // an account still counts as success and passes an empty address to the text.
      done: (answer) => {
        notify(microsoftConnectedText(answer.account?.email ?? ''), 'success');
        doneRef.current();
      },
      // Dropping the flow brings the start button back, with the message below it, so a failed
      // sign-in can be restarted with a new code.
      fail: (message) => {
        stopRef.current = null;
        setFlow(null);
        setError(message);
      },
    });
    // Polling is already running here, so a page that fails to open only adds an error. The code
    // stays visible and the reopen button offers another attempt.
    try {
      await openExternal(started.verificationUri);
    } catch (failure) {
      setError(messageOf(failure));
    }
  };

  const copy = async () => {
    // The notice appears only if writeClipboard reports success; with no flow the clipboard is not
    // touched.
    if (flow && (await writeClipboard(flow.userCode))) notify(CODE_COPIED, 'success');
  };

  return (
    <div className={styles.panel}>
      <p className={styles.intro}>{MICROSOFT_INTRO}</p>
      {flow ? (
        <>
          <div className={styles.codeRow}>
            <span className={styles.code}>{flow.userCode}</span>
            <button
              type="button"
              className={buttons.icon}
              autoFocus
              aria-label={COPY_CODE}
              title={COPY_CODE}
              onClick={() => void copy()}
            >
              <Copy size={18} aria-hidden="true" />
            </button>
          </div>
          <div>
            <button
              type="button"
              className={buttons.plain}
              onClick={() => void openExternal(flow.verificationUri).catch((f) => setError(messageOf(f)))}
            >
              <ExternalLink size={16} aria-hidden="true" />
              {REOPEN_PAGE}
            </button>
          </div>
          <p className={styles.waiting} role="status">
            <span className={styles.spinner} aria-hidden="true" />
            {WAITING}
          </p>
        </>
      ) : (
        <div>
          <button type="button" className={buttons.primary} autoFocus onClick={() => void start()}>
            <LogIn size={16} aria-hidden="true" />
            {MICROSOFT_START}
          </button>
        </div>
      )}
      {error ? <ErrorBox error={error} /> : null}
    </div>
  );
}
