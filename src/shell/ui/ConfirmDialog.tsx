import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Modal } from './Modal';
import { CANCEL_TEXT, CONFIRM_TITLE, registerConfirmHost, type ConfirmRequest } from './confirmStore';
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

  const settle = useCallback(
    (shown: ConfirmRequest, yes: boolean) => {
      // Empty the slot before answering so a caller asking again right away is not wiped out.
      if (requestRef.current === shown) show(null);
      shown.answer(yes);
    },
    [show],
  );

  useLayoutEffect(
    () =>
      registerConfirmHost((next) => {
        const previous = requestRef.current;
        show(next);
        previous?.answer(false);
      }),
    [show],
  );

  useEffect(
    () => () => {
      requestRef.current?.answer(false);
      requestRef.current = null;
    },
    [],
  );

  if (!request) return null;
  return (
    <Modal
      key={request.id}
      title={CONFIRM_TITLE}
      onClose={() => settle(request, false)}
      footer={
        <>
          <button type="button" className={buttons.plain} onClick={() => settle(request, false)}>
            {CANCEL_TEXT}
          </button>
          <button
            type="button"
            className={request.danger ? buttons.danger : buttons.primary}
            autoFocus
            onClick={() => settle(request, true)}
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
