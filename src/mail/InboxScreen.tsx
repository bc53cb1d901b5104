import { useCallback, useMemo, useState } from 'react';
import { CheckCheck } from 'lucide-react';
import { useNavigate } from 'react-router';
import type { MessageAction } from '../client/catalogue';
import { useDataLoader } from '../client/useDataLoader';
import { PageHeader, TabStrip } from '../shell/ui';
import buttons from '../shell/ui/buttons.module.css';
import { FilterRow } from './inbox/FilterRow';
import type { ReaderAction } from './reader/MessageReader';
import { closesPane, runBulkAction, runMarkAllRead } from './inbox/inboxActions';
import { buildInboxQuery, DEFAULT_FILTER, inboxHeading, inboxQueryKey, PARAM } from './inbox/inboxQuery';
import { FILTER_TABS, FILTER_TABS_LABEL, TEXT } from './inbox/inboxTexts';
import { ListArea } from './inbox/ListArea';
import { MailboxSwitch } from './inbox/MailboxSwitch';
import { SearchField } from './inbox/SearchField';
import { NO_SELECTION, toggleSelected, type Selection } from './inbox/selection';
import { SelectionBar } from './inbox/SelectionBar';
import { SidePane } from './inbox/SidePane';
import { useInboxParams } from './inbox/useInboxParams';
import { useMessageList } from './inbox/useMessageList';
import { useWideWindow } from './inbox/useWideWindow';
import styles from './InboxScreen.module.css';

/** The unified inbox: every filter lives in the address; messages open beside the list on wide windows. */
export function InboxScreen() {
  const { params, setParam, clearSearch } = useInboxParams();
  const search = params.toString();
  // The parameters object is new at each render; its text stands for it.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const query = useMemo(() => buildInboxQuery(params), [search]);
  const queryKey = inboxQueryKey(query);
  const list = useMessageList(query);
  const mailboxes = useDataLoader('accounts.list', undefined);
  const wide = useWideWindow();
  const navigate = useNavigate();

  const [selection, setSelection] = useState<Selection>(NO_SELECTION);
  const [selectionKey, setSelectionKey] = useState(queryKey);
  if (selectionKey !== queryKey) {
    setSelectionKey(queryKey);
    setSelection(NO_SELECTION);
  }
  const [current, setCurrent] = useState<number | null>(null);
  const [acting, setActing] = useState(false);

  const onToggle = useCallback((id: number) => setSelection((ticked) => toggleSelected(ticked, id)), []);
  const onOpen = useCallback(
    (id: number) => (wide ? setCurrent(id) : navigate(`/messages/${id}`)),
    [wide, navigate],
  );

  const act = useCallback(async (action: MessageAction, ids: readonly number[]) => {
    setActing(true);
    try {
      const result = await runBulkAction(action, ids);
      if (result !== undefined) {
        setSelection(NO_SELECTION);
        setCurrent((shown) => (closesPane(action, ids, shown) ? null : shown));
      }
      return result;
    } finally {
      setActing(false);
    }
  }, []);

  const closePane = useCallback(() => setCurrent(null), []);
  const paneAction = useCallback(
    (action: ReaderAction) => act(action, current === null ? [] : [current]),
    [act, current],
  );

  const account = params.get(PARAM.account) || null;
  const filter = params.get(PARAM.filter) || DEFAULT_FILTER;
  const boxes = mailboxes.data;
  const showPane = wide && current !== null;

  return (
    <div className={styles.screen}>
      <PageHeader
        title={inboxHeading(params)}
        actions={
          <button
            type="button"
            className={`${buttons.plain} ${buttons.small}`}
            title={TEXT.markAllTip}
            onClick={() => void runMarkAllRead(account)}
          >
            <CheckCheck size={16} aria-hidden="true" />
            {TEXT.markAll}
          </button>
        }
      />

      <div className={styles.controls}>
        {boxes && boxes.length > 0 ? (
          <MailboxSwitch boxes={boxes} account={account} onChange={(next) => setParam(PARAM.account, next)} />
        ) : null}
        <div className={styles.searchRow}>
          <SearchField q={params.get(PARAM.q) ?? ''} basis={search} onSubmit={(q) => setParam(PARAM.q, q)} />
          <TabStrip
            label={FILTER_TABS_LABEL}
            value={filter}
            options={FILTER_TABS}
            onChange={(next) => setParam(PARAM.filter, next === DEFAULT_FILTER ? null : next)}
          />
        </div>
        <FilterRow params={params} setParam={setParam} onClearSearch={clearSearch} />
      </div>

      <div className={styles.columns} data-pane={showPane || undefined}>
        <section className={styles.listColumn}>
          {selection.length > 0 ? (
            <SelectionBar
              count={selection.length}
              busy={acting}
              onAction={(action) => void act(action, selection)}
              onCancel={() => setSelection(NO_SELECTION)}
            />
          ) : null}
          <ListArea
            list={list}
            needsReply={filter === 'needs_reply'}
            selection={selection}
            current={current}
            onToggle={onToggle}
            onOpen={onOpen}
          />
        </section>
        {showPane ? <SidePane id={current} onClose={closePane} onAction={paneAction} /> : null}
      </div>
    </div>
  );
}
