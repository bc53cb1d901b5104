/*
 * Lists digests beside the one selected and lets the user request a new one from the server. The
 * selection starts from the router's location state, falls back to the first list entry, and then
 * changes by a click in the list or by a finished request. Loading, failure and an empty list each
 * replace the two-part layout, while the header with its button stays in place.
 */
import { useState } from 'react';
import { useLocation } from 'react-router';
import { Send } from 'lucide-react';
import { callServer, isRealResult, runWithToast } from '../client/callServer';
import type { Ident } from '../client/records';
import { useDataLoader } from '../client/useDataLoader';
import { navEntry } from '../shell/nav';
import { EmptyState } from '../shell/ui/EmptyState';
import { ErrorBox } from '../shell/ui/ErrorBox';
import { LoadingState } from '../shell/ui/LoadingState';
import { PageHeader } from '../shell/ui/PageHeader';
import buttons from '../shell/ui/buttons.module.css';
import { DigestDayList } from './digests/DigestDayList';
import { requestedDigest, shownDigest } from './digests/digestSelection';
import { DIGESTS_TITLE, EMPTY_LIST, RUN_NOW_BUTTON, RUN_NOW_DONE } from './digests/digestTexts';
import { digestSubtitle } from './digests/digestValues';
import { DigestView } from './digests/DigestView';
import styles from './DigestsScreen.module.css';

const DigestsIcon = navEntry('/digests').icon;

/** The kept daily digests, the chosen one in full, and a digest on demand. */
export function DigestsScreen() {
  const location = useLocation();
  const list = useDataLoader('digests.list', undefined);
  // Failures stay silent: the subtitle keeps the last settings received.
  const settings = useDataLoader('settings.get', undefined);
  // The dashboard opens this screen on the digest it just had sent.
  const [chosen, setChosen] = useState<Ident | null>(() => requestedDigest(location.state));
  const [running, setRunning] = useState(false);

  // With nothing chosen yet, the first digest becomes the choice and stays so when newer ones arrive.
  const first = list.data?.[0]?.id;
  // Setting state while rendering makes React render this component again at once. The null test
  // ends that loop: after one pass chosen holds an id and the line no longer runs.
  if (chosen === null && first !== undefined) setChosen(first);
  const shown = shownDigest(list.data, chosen);

  async function runNow() {
    setRunning(true);
    const result = await runWithToast(() => callServer('digests.runNow'), RUN_NOW_DONE);
    // Without a real result there is no id to select, so the list and the choice stay as they
    // were.
    if (isRealResult(result)) {
      // The reload is awaited before the choice changes; in the other order the new id would be
      // selected while the list still lacks it. The button stays disabled until both steps are
      // over.
      await list.reload();
      setChosen(result.id);
    }
    setRunning(false);
  }

  // The order of the cases matters. An error wins even when older data is held, and the loading
  // state needs missing data, so a reload keeps the current list on screen.
  return (
    <>
      <PageHeader
        title={DIGESTS_TITLE}
        subtitle={digestSubtitle(settings.data)}
        actions={
          <button type="button" className={buttons.primary} onClick={() => void runNow()} disabled={running}>
            <Send size={16} aria-hidden="true" />
            {RUN_NOW_BUTTON}
          </button>
        }
      />
      {list.error ? (
        <ErrorBox error={list.error} onRetry={() => void list.reload()} />
      ) : list.loading && !list.data ? (
        <LoadingState />
      ) : list.data && list.data.length > 0 ? (
        <div className={styles.layout}>
          <DigestDayList digests={list.data} selected={shown} onSelect={setChosen} />
          {shown !== null && <DigestView id={shown} />}
        </div>
      ) : (
        <EmptyState icon={DigestsIcon} message={EMPTY_LIST} />
      )}
    </>
  );
}
