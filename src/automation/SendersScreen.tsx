import { useCallback, useState } from 'react';
import { useSearchParams } from 'react-router';
import type { Ident, SenderSummary } from '../client/records';
import { useDataLoader } from '../client/useDataLoader';
import { unsubscribeSender } from '../mail/unsubscribeSender';
import { EmptyState, ErrorBox, LoadingState, PageHeader, TabStrip } from '../shell/ui';
import { archiveAll } from './senders/senderCommands';
import { SenderDetailDialog } from './senders/SenderDetailDialog';
import { SenderRow } from './senders/SenderRow';
import { DEFAULT_FILTER, displayName, FILTER_PARAM, filterOf, listArgs } from './senders/senderRules';
import { SenderSearch } from './senders/SenderSearch';
import { SendersHint } from './senders/SendersHint';
import {
  EMPTY_OTHER,
  EMPTY_SUGGESTED,
  FILTER_TABS,
  FILTERS_LABEL,
  SUBTITLE,
  TITLE,
} from './senders/senderTexts';
import styles from './SendersScreen.module.css';

/** Who writes to the user; the filter lives in the address, the search text and open dialog do not. */
export function SendersScreen() {
  const [params, setParams] = useSearchParams();
  const filter = filterOf(params);
  const [search, setSearch] = useState('');
  const [openId, setOpenId] = useState<Ident | null>(null);
  const list = useDataLoader('senders.list', listArgs(filter, search));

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
      <SendersList
        filter={filter}
        data={list.data}
        error={list.error}
        loading={list.loading}
        onRetry={list.reload}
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
  onOpen: (sender: SenderSummary) => void;
  onUnsubscribe: (sender: SenderSummary) => void;
  onArchiveAll: (sender: SenderSummary) => void;
}

function SendersList({ filter, data, error, loading, onRetry, ...actions }: SendersListProps) {
  if (error) return <ErrorBox error={error} onRetry={() => void onRetry()} />;
  if (loading && !data) return <LoadingState />;
  if (data && data.length > 0) {
    return (
      <ul className={styles.list}>
        {data.map((sender) => (
          <SenderRow key={String(sender.id)} sender={sender} {...actions} />
        ))}
      </ul>
    );
  }
  return <EmptyState message={filter === DEFAULT_FILTER ? EMPTY_SUGGESTED : EMPTY_OTHER} />;
}
