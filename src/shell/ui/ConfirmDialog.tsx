/*
 * Shows one confirmation at a time and sends the user's choice back through the request's own
 * answer callback. The function given to registerConfirmHost receives each request, show stores
 * it, the render turns it into a Modal, and a button or the dialog's closing goes through settle
 * to the answer. The ref mirrors the state so that callbacks running between renders see the
 * current request; show keeps the two in step.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Modal } from './Modal';
import {
  CANCEL_TEXT,
  CONFIRM_TITLE,
  registerConfirmHost,
  type Choice,
  type ConfirmRequest,
} from './confirmStore';
import buttons from './buttons.module.css';
import styles from './ConfirmDialog.module.css';

/**
 * The one confirmation host; serves `ask` while mounted. A request arriving while another
 * shows answers the showing one no and takes its place.
 */
export function ConfirmDialog() {
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const requestRef = useRef<ConfirmRequest | null>(null);

  const show = useCallback((next: ConfirmRequest | null) => {
    requestRef.current = next;
    setRequest(next);
  }, []);

  // Compares by identity: an answer to a request that has already been replaced leaves its
  // successor on screen.
  const settle = useCallback(
    (shown: ConfirmRequest, choice: Choice) => {
      // Empty the slot before answering so a caller asking again right away is not wiped out.
      if (requestRef.current === shown) show(null);
      shown.answer(choice);
    },
    [show],
  );

  // What registerConfirmHost returns becomes the effect's cleanup. A layout effect runs before the
  // passive effects of the same commit, so a request made from one of those already finds the
  // host.
  useLayoutEffect(
    () =>
      registerConfirmHost((next) => {
        const previous = requestRef.current;
        show(next);
        // Comes after show, so whatever this answer sets off already finds the new request in the
        // ref.
        previous?.answer('none');
      }),
    [show],
  );

  // Unmounting with a question open answers it 'none', so the asker is not left waiting.
  useEffect(
    () => () => {
      requestRef.current?.answer('none');
      requestRef.current = null;
    },
    [],
  );

  if (!request) return null;
  return (
    <Modal
      key={request.id}
      title={CONFIRM_TITLE}
      onClose={() => settle(request, 'none')}
      footer={
        <>
          <button type="button" className={buttons.plain} onClick={() => settle(request, 'none')}>
            {CANCEL_TEXT}
          </button>
          {request.other ? (
            <button type="button" className={buttons.plain} onClick={() => settle(request, 'other')}>
              {request.other}
            </button>
          ) : null}
          <button
            type="button"
            className={request.danger ? buttons.danger : buttons.primary}
            autoFocus
            onClick={() => settle(request, 'ok')}
          >
            {request.ok}
          </button>
        </>
      }
    >
      <p className={styles.message}>{request.message}</p>
      {request.detail ? <p className={styles.detail}>{request.detail}</p> : null}
    </Modal>
  );
}
