/*
 * Shows the drafts of one status at a time and creates new ones. The selected tab is the only
 * state shared downwards: it keys the list, which loads that status and passes the loader's result
 * to a body that picks between error, loading, rows and empty state. Creating a draft opens it in
 * the editor's route.
 */
import { useState } from 'react';
import { FilePenLine } from 'lucide-react';
import { useNavigate } from 'react-router';
import type { Draft } from '../client/records';
import { useDataLoader } from '../client/useDataLoader';
import { EmptyState } from '../shell/ui/EmptyState';
import { ErrorBox } from '../shell/ui/ErrorBox';
import { LoadingState } from '../shell/ui/LoadingState';
import { PageHeader } from '../shell/ui/PageHeader';
import { TabStrip } from '../shell/ui/TabStrip';
import { composeDraft } from './drafts/draftCommands';
import { FIRST_TAB, rowSubject, type DraftListStatus } from './drafts/draftRules';
import { ScheduledActions } from './drafts/ScheduledActions';
import { formatDateTime } from '../mail/format';
import { useUserZone } from '../mail/later/useUserZone';

const SCHEDULED: DraftListStatus = 'programme';
/**
 * In milliseconds: the scheduled tab asks again every 5 seconds, while the other tabs set no
 * interval.
 */
const SCHEDULED_RELOAD_MS = 5000;
import {
  COMPOSE_TEXT,
  EMPTY_OTHER,
  EMPTY_PENDING,
  LIST_SUBTITLE,
  LIST_TITLE,
  STATUS_TABS,
  TABS_LABEL,
} from './drafts/draftTexts';
import { DraftRow } from './drafts/DraftRow';
import styles from './DraftsScreen.module.css';

/** The queue of drafts by status; the tab starts on "À valider" at every visit. */
export function DraftsScreen() {
  const [tab, setTab] = useState<DraftListStatus>(FIRST_TAB);
  const [composing, setComposing] = useState(false);
  const navigate = useNavigate();

  // The button stays disabled while the draft is being created, so a double click does not create
  // two. The finally block enables it again even when the creation fails.
  const compose = async () => {
    setComposing(true);
    try {
      const id = await composeDraft();
      // An undefined id means that no draft was created, and the user stays on the list.
      if (id !== undefined) navigate(`/drafts/${id}`);
    } finally {
      setComposing(false);
    }
  };

  return (
    <div className={styles.screen}>
      <PageHeader
        title={LIST_TITLE}
        subtitle={LIST_SUBTITLE}
        actions={
          <button
            type="button"
            className={styles.compose}
            disabled={composing}
            onClick={() => void compose()}
          >
            <FilePenLine size={17} aria-hidden="true" />
            {COMPOSE_TEXT}
          </button>
        }
      />
      <TabStrip
        value={tab}
        options={STATUS_TABS}
        label={TABS_LABEL}
        onChange={(value) => setTab(value as DraftListStatus)}
      />
      {/* One list per tab: another tab's rows never show under this one while it loads. */}
      <DraftsList key={tab} tab={tab} />
    </div>
  );
}

function DraftsList({ tab }: { tab: DraftListStatus }) {
  // Scheduled messages leave on their own: their tab follows them.
  const list = useDataLoader(
    'drafts.list',
    { status: tab },
    tab === SCHEDULED ? { interval: SCHEDULED_RELOAD_MS } : {},
  );
  return (
    <DraftsBody tab={tab} data={list.data} error={list.error} loading={list.loading} onRetry={list.reload} />
  );
}

/**
 * Mirrors the loader's result, plus the tab, which decides how rows and the empty text are shown.
 */
interface DraftsBodyProps {
  tab: DraftListStatus;
  data: Draft[] | undefined;
  error: string | undefined;
  loading: boolean;
  onRetry: () => Promise<void>;
}

function DraftsBody({ tab, data, error, loading, onRetry }: DraftsBodyProps) {
  // Called before the early returns, as hooks must run on each render, although only scheduled
  // rows use the zone.
  const zone = useUserZone();
  // An error comes first, so a failed reload replaces rows already loaded and offers a retry.
  if (error) return <ErrorBox error={error} onRetry={() => void onRetry()} />;
  // Requires missing data as well: the 5-second reloads keep the current rows on screen instead of
  // flashing the loading state.
  if (loading && !data) return <LoadingState />;
  // A row gets its time and scheduling actions only on the scheduled tab and with a send_at;
  // without a send_at it falls back to the plain row.
  if (data && data.length > 0) {
    return (
      <ul className={styles.list}>
        {data.map((draft) =>
          tab === SCHEDULED && draft.send_at ? (
            <DraftRow
              key={draft.id}
              draft={draft}
              when={formatDateTime(draft.send_at, zone)}
              extra={<ScheduledActions id={draft.id} subject={rowSubject(draft)} />}
            />
          ) : (
            <DraftRow key={draft.id} draft={draft} />
          ),
        )}
      </ul>
    );
  }
  return <EmptyState icon={FilePenLine} message={tab === FIRST_TAB ? EMPTY_PENDING : EMPTY_OTHER} />;
}
