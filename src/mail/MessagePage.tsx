/*
 * Turns the id in the route into a message reader card, or a not-found box when the id yields
 * null. Closing the reader and finishing an action that asks to leave share the same step back
 * through the history.
 */
import { useCallback } from 'react';
import { useNavigate, useParams } from 'react-router';
import { ErrorBox } from '../shell/ui/ErrorBox';
import styles from './MessagePage.module.css';
import { MessageReader, type ReaderAction } from './reader/MessageReader';
import { appHistoryLength, goBack, messageIdOf, PAGE_TEXT, runPageAction } from './reader/pageActions';

/** `/messages/:id`: one message as a card; each message path is a fresh page. */
export function MessagePage() {
  const id = messageIdOf(useParams().id);
  const navigate = useNavigate();

  const back = useCallback(
    () => goBack(navigate, appHistoryLength(window.history.state, window.history.length)),
    [navigate],
  );

  const onAction = useCallback(
    async (action: ReaderAction) => {
      if (id === null) return undefined;
      const { result, leave } = await runPageAction(id, action);
      if (leave) back();
      return result;
    },
    [id, back],
  );

  // This return stays below the hooks, since React needs them called in the same order on each
  // render.
  if (id === null) {
    return (
      <div className={styles.card}>
        <ErrorBox error={PAGE_TEXT.notFound} />
      </div>
    );
  }
  return (
    <div className={styles.card}>
      <MessageReader key={id} id={id} onClose={back} onAction={onAction} keyboard />
    </div>
  );
}
