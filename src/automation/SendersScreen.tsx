/*
 * Shows the senders for the tab named in the address, narrowed by the search text, and lets the
 * user act on one sender or on a ticked group. Tab and search feed the arguments of one loader;
 * its rows go to the list below, and their ids decide which ticks count. Ticks are stored with the
 * tab they were made in, and toggles, range picks and clearing go through one updater that checks
 * that tab. Group actions receive just the ticked ids that are on screen, while row actions work
 * on a single sender and leave the ticks alone.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import type { Ident, SenderSummary } from '../client/records';
import { useDataLoader } from '../client/useDataLoader';
import {
  allShownState,
  NO_SELECTION,
  selectRange,
  toggleAllShown,
  toggleSelected,
  type Selection,
} from '../mail/inbox/selection';
import { unsubscribeSender } from '../mail/unsubscribeSender';
import { EmptyState } from '../shell/ui/EmptyState';
import { ErrorBox } from '../shell/ui/ErrorBox';
import { LoadingState } from '../shell/ui/LoadingState';
import { PageHeader } from '../shell/ui/PageHeader';
import { TabStrip } from '../shell/ui/TabStrip';
import { actOnSenders, archiveAll } from './senders/senderCommands';
import { SenderDetailDialog } from './senders/SenderDetailDialog';
import { SenderRow } from './senders/SenderRow';
import {
  DEFAULT_FILTER,
  displayName,
  FILTER_PARAM,
  filterOf,
  listArgs,
  type SelectionButton,
} from './senders/senderRules';
import { SenderSearch } from './senders/SenderSearch';
import { SendersHint } from './senders/SendersHint';
import { SendersSelectionBar } from './senders/SendersSelectionBar';
import {
  EMPTY_OTHER,
  EMPTY_SUGGESTED,
  FILTER_TABS,
  FILTERS_LABEL,
  SELECT_ALL,
  SUBTITLE,
  TITLE,
} from './senders/senderTexts';
import styles from './SendersScreen.module.css';

/** Who writes to the user; the filter lives in the address, the search text and open dialog do not. */
export function SendersScreen() {
  const [params, setParams] = useSearchParams();
  const filter = filterOf(params);
  const [search, setSearch] = useState('');
  // Null means no dialog. The id also serves as the dialog's key, so opening another sender mounts
  // a new dialog instead of reusing the state of the previous one.
  const [openId, setOpenId] = useState<Ident | null>(null);
  const list = useDataLoader('senders.list', listArgs(filter, search));

  // The ticks belong to a tab: another one starts afresh.
  const [ticks, setTicks] = useState<{ filter: string; ids: Selection<Ident> }>({
    filter,
    ids: NO_SELECTION,
  });
  // Compared during render, so a tab change needs no effect to reset anything. Ids stored under
  // another tab are ignored here, and stay in state until the next change overwrites them.
  const selection = ticks.filter === filter ? ticks.ids : NO_SELECTION;
  const shownIds = useMemo(() => (list.data ?? []).map((one) => one.id), [list.data]);
  // Only the rows in sight are acted on; a search that hides some keeps their ticks for later.
  const ticked = useMemo(() => shownIds.filter((id) => selection.includes(id)), [shownIds, selection]);
  // Assigned on each render so the toggle callbacks can read the current rows without depending on
  // them. Their identity then survives a reload or a search.
  const shownRef = useRef(shownIds);
  shownRef.current = shownIds;
  // Last row toggled, the starting point for a range. It is a ref because changing it need not
  // render anything.
  const anchor = useRef<Ident | null>(null);
  // Builds on the latest stored ticks, so several changes queued before a render add up. If those
  // ticks carry another tab's name, it starts from an empty selection.
  const change = useCallback(
    (next: (ids: Selection<Ident>) => Selection<Ident>) =>
      setTicks((now) => ({ filter, ids: next(now.filter === filter ? now.ids : NO_SELECTION) })),
    [filter],
  );
  const onToggle = useCallback(
    (id: Ident, range: boolean) => {
      // Read before the update is queued: React may run the updater after the anchor has moved to
      // the clicked row, and the range would then start and end on that same row.
      const from = anchor.current;
      const shownNow = shownRef.current;
      change((ids) => (range ? selectRange(ids, shownNow, from, id) : toggleSelected(ids, id)));
      anchor.current = id;
    },
    [change],
  );
  const onToggleAll = useCallback(() => change((ids) => toggleAllShown(ids, shownRef.current)), [change]);
  const clearSelection = useCallback(() => change(() => NO_SELECTION), [change]);
  const [busy, setBusy] = useState(false);
  const onSelectionAction = async (button: SelectionButton) => {
    setBusy(true);
    try {
      // A falsy result keeps the ticks, so the user can try again. Success clears the whole
      // selection, including ticks hidden by the search.
      if (await actOnSenders(ticked, button)) clearSelection();
    } finally {
      setBusy(false);
    }
  };

  // The default tab is written as an address without parameters. Replacing the history entry means
  // Back leaves the screen instead of stepping through the tabs visited.
  const chooseTab = (value: string) =>
    setParams(value === DEFAULT_FILTER ? {} : { [FILTER_PARAM]: value }, { replace: true });

  const onOpen = useCallback((sender: SenderSummary) => setOpenId(sender.id), []);
  const onUnsubscribe = useCallback(
    (sender: SenderSummary) => void unsubscribeSender(sender.id, displayName(sender)),
    [],
  );
  const onArchiveAll = useCallback(
    (sender: SenderSummary) => void archiveAll(sender.id, displayName(sender), sender.in_inbox),
    [],
  );
  const closeDialog = useCallback(() => setOpenId(null), []);

  return (
    <div className={styles.screen}>
      <PageHeader title={TITLE} subtitle={SUBTITLE} />
      <div className={styles.toolbar}>
        <TabStrip value={filter} options={FILTER_TABS} label={FILTERS_LABEL} onChange={chooseTab} />
        <SenderSearch value={search} onChange={setSearch} />
      </div>
      {filter === DEFAULT_FILTER ? <SendersHint /> : null}
      {list.data && list.data.length > 0 && !list.error ? (
        <div className={styles.selectRow}>
          <label className={styles.selectAll}>
            <input
              type="checkbox"
              checked={allShownState(ticked, shownIds) === 'all'}
              ref={(box) => {
                // The half-ticked look exists only as a DOM property, not as an attribute React
                // can set. This inline ref is a new function each render, so React calls it again
                // and the box keeps up: 2 rows ticked out of 5 should give the mixed state.
                if (box) box.indeterminate = allShownState(ticked, shownIds) === 'some';
              }}
              onChange={onToggleAll}
            />
            {SELECT_ALL}
          </label>
        </div>
      ) : null}
      {ticked.length > 0 ? (
        <SendersSelectionBar
          count={ticked.length}
          busy={busy}
          onAction={(button) => void onSelectionAction(button)}
          onCancel={clearSelection}
        />
      ) : null}
      <SendersList
        filter={filter}
        data={list.data}
        error={list.error}
        loading={list.loading}
        onRetry={list.reload}
        selection={ticked}
        onToggle={onToggle}
        onOpen={onOpen}
        onUnsubscribe={onUnsubscribe}
        onArchiveAll={onArchiveAll}
      />
      {openId !== null ? <SenderDetailDialog key={String(openId)} id={openId} onClose={closeDialog} /> : null}
    </div>
  );
}

interface SendersListProps {
  filter: string;
  data: SenderSummary[] | undefined;
  error: string | undefined;
  loading: boolean;
  onRetry: () => Promise<void>;
  selection: Selection<Ident>;
  onToggle: (id: Ident, range: boolean) => void;
  onOpen: (sender: SenderSummary) => void;
  onUnsubscribe: (sender: SenderSummary) => void;
  onArchiveAll: (sender: SenderSummary) => void;
}

/**
 * The order of the checks matters. An error hides rows already loaded, whereas loading replaces
 * the list only when there is no data yet, so a reload keeps the rows in view. Missing or empty
 * data falls through to the empty message. The remaining props are exactly the row callbacks,
 * spread onto each row; a prop added to the interface but not destructured here would reach the
 * rows too.
 */
function SendersList({ filter, data, error, loading, onRetry, selection, ...actions }: SendersListProps) {
  if (error) return <ErrorBox error={error} onRetry={() => void onRetry()} />;
  if (loading && !data) return <LoadingState />;
  if (data && data.length > 0) {
    return (
      <ul className={styles.list}>
        {data.map((sender) => (
          <SenderRow
            key={String(sender.id)}
            sender={sender}
            selected={selection.includes(sender.id)}
            {...actions}
          />
        ))}
      </ul>
    );
  }
  return <EmptyState message={filter === DEFAULT_FILTER ? EMPTY_SUGGESTED : EMPTY_OTHER} />;
}
