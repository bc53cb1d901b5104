/*
 * Shows the mail list for the filters held in the address, with an open message beside it on wide
 * windows and on its own route on narrow ones. The address parameters become a query, the query
 * gives the loaded rows, and these are folded into conversations when grouping is on. Bulk changes
 * from swipes, the selection bar, shortcuts and the pane all pass through act, which widens the
 * ids to whole conversations and then settles the selection and the pane. Refs rewritten at each
 * render let long-lived callbacks read the latest rows and open message. When the screen goes
 * away, its rows and scroll height are remembered for its history entry.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { CheckCheck, RefreshCw } from '../shell/ui/icons';
import { useLocation, useNavigate } from 'react-router';
import type { MessageAction } from '../client/catalogue';
import { useDataLoader } from '../client/useDataLoader';
import { PageHeader } from '../shell/ui/PageHeader';
import { TabStrip } from '../shell/ui/TabStrip';
import buttons from '../shell/ui/buttons.module.css';
import { FilterRow } from './inbox/FilterRow';
import type { ReaderAction } from './reader/MessageReader';
import { closesPane } from './inbox/leavingPane';
import {
  buildInboxQuery,
  DEFAULT_FILTER,
  DEFAULT_STATE,
  inboxHeading,
  inboxQueryKey,
  PARAM,
} from './inbox/inboxQuery';
import { FILTER_TABS, FILTER_TABS_LABEL, TEXT } from './inbox/inboxTexts';
import { ListArea } from './inbox/ListArea';
import { MailboxSwitch } from './inbox/MailboxSwitch';
import { SearchField } from './inbox/SearchField';
import { placeFor, rememberPlace } from './inbox/inboxPlace';
import { focusListRow, focusPaneWhenShown, rowAfterAction } from './inbox/paneFocus';
import { NO_SELECTION, selectRange, toggleAllShown, toggleSelected, type Selection } from './inbox/selection';
import { SNOOZE_PRESETS, SNOOZE_TITLE } from './later/inboxLaterTexts';
import { MomentDialog } from './later/LazyMomentDialog';
import { keyboardRow, focusRow, stepRow } from './inbox/inboxKeys';
import {
  prepareReply,
  runBulkAction,
  runMarkAllRead,
  SelectionBar,
  snoozeMessages,
  SnoozeButton,
  type ReplyKind,
} from './inbox/onDemand';
import { useShortcutHandlers } from '../shell/shortcuts/useShortcutHandlers';
import { preloadReader, READER_PRELOAD_MS, SidePane } from './inbox/SidePane';
import { messageOpening, pressStarted } from './inbox/openAhead';
import { useInboxParams } from './inbox/useInboxParams';
import { useListGestures } from './inbox/useListGestures';
import { useMessageList } from './inbox/useMessageList';
import { groupConversations, useConversationGrouping, withMembers } from './inbox/conversations';
import { PULL_READY_OFFSET, type SwipeAction } from './inbox/gestures';
import { useWideWindow } from './inbox/useWideWindow';
import styles from './InboxScreen.module.css';

/** The unified inbox: every filter lives in the address; messages open beside the list on wide windows. */
export function InboxScreen() {
  const { params, setParam, clearSearch } = useInboxParams();
  const search = params.toString();
  const grouping = useConversationGrouping();
  const query = useMemo(
    () => (grouping ? { ...buildInboxQuery(params), conversations: true as const } : buildInboxQuery(params)),
    // The parameters object is new at each render; its text stands for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [search, grouping],
  );
  const queryKey = inboxQueryKey(query);
  const location = useLocation();
  // Coming back to this history entry (from a message, say) finds the rows and the height it was left at.
  const [restored] = useState(() => placeFor(location.key, queryKey));
  const loaded = useMessageList(query, restored);
  // Grouped, a conversation shows as its newest message; what is done to that row is done to all it stands for.
  const grouped = useMemo(
    () => (grouping && loaded.rows ? groupConversations(loaded.rows) : null),
    [grouping, loaded.rows],
  );
  // The screen draws and steps through list, while loaded keeps the ungrouped rows. The remembered
  // place is built from loaded, so a return can group the rows afresh.
  const list = grouped ? { ...loaded, rows: grouped.rows } : loaded;
  // Held in a ref so that reach keeps one identity while the groups change; act depends on reach
  // and would otherwise be rebuilt at each load. Without grouping there are no members and reach
  // hands the ids back as they came.
  const membersRef = useRef(grouped?.members);
  membersRef.current = grouped?.members;
  const reach = useCallback(
    (ids: readonly number[]) => (membersRef.current ? withMembers(ids, membersRef.current) : ids),
    [],
  );
  const mailboxes = useDataLoader('accounts.list', undefined);
  const wide = useWideWindow();
  const listShown = list.rows !== null;
  // The reader is fetched ahead only where it would open beside the list, and only once rows are
  // there, so that it does not compete with the first load. Narrowing the window or leaving before
  // the delay cancels the timer.
  useEffect(() => {
    if (!wide || !listShown) return;
    const timer = setTimeout(() => void preloadReader(), READER_PRELOAD_MS);
    return () => clearTimeout(timer);
  }, [wide, listShown]);
  const navigate = useNavigate();

  const [selection, setSelection] = useState<Selection>(NO_SELECTION);
  const [selectionKey, setSelectionKey] = useState(queryKey);
  // Setting state during the render makes React start over before it draws the children, so ticks
  // from the former query are never shown against the new rows. The key is stored in the same
  // pass, which stops the loop. The open message is not touched here.
  if (selectionKey !== queryKey) {
    setSelectionKey(queryKey);
    setSelection(NO_SELECTION);
  }
  const [current, setCurrent] = useState<number | null>(null);
  const [acting, setActing] = useState(false);
  const columns = useRef<HTMLDivElement>(null);

  const shownIds = useMemo(() => (list.rows ?? []).map((row) => row.id), [list.rows]);
  // Lets callbacks with no dependencies see the ids now on screen, in their order, rather than
  // those of the first render.
  const shownRef = useRef(shownIds);
  shownRef.current = shownIds;
  const anchor = useRef<number | null>(null);
  const onToggle = useCallback((id: number, range: boolean) => {
    // The anchor is read before the update is queued, because React may run the updater after the
    // anchor has moved to id. Ticking 5 and then range-ticking 9 passes 5 as the start and leaves
    // 9 as the anchor for the next range. The anchor is null until a first tick.
    const from = anchor.current;
    const shownNow = shownRef.current;
    setSelection((ticked) => (range ? selectRange(ticked, shownNow, from, id) : toggleSelected(ticked, id)));
    anchor.current = id;
  }, []);
  const onToggleAll = useCallback(
    () => setSelection((ticked) => toggleAllShown(ticked, shownRef.current)),
    [],
  );

  // Followed while the user scrolls, since by the time the cleanup runs the window may already
  // have the height of the next screen. It starts at the restored height, so leaving again without
  // scrolling does not lose it.
  const scrollY = useRef(restored?.scrollY ?? 0);
  const opened = useRef<number | null>(null);
  // The cleanup below belongs to an effect that runs once, so its closure holds the values of the
  // first render. This ref gives it the entry, key and rows of the last one.
  const placeRef = useRef({ entry: location.key, queryKey, rows: loaded.rows, more: loaded.more });
  placeRef.current = { entry: location.key, queryKey, rows: loaded.rows, more: loaded.more };
  useEffect(() => {
    const onScroll = () => {
      scrollY.current = window.scrollY;
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      window.removeEventListener('scroll', onScroll);
      const { entry, rows, more, queryKey: key } = placeRef.current;
      // Rows that never arrived are null; nothing is stored then.
      if (rows)
        rememberPlace(entry, { queryKey: key, rows, more, scrollY: scrollY.current, opened: opened.current });
    };
  }, []);
  // A layout effect runs before the browser paints, so the list does not flash at the top first.
  // The row of the message opened from here gets the focus back.
  useLayoutEffect(() => {
    if (!restored) return;
    window.scrollTo(0, restored.scrollY);
    if (restored.opened !== null && columns.current) focusListRow(columns.current, restored.opened);
  }, [restored]);

  const currentRef = useRef(current);
  currentRef.current = current;
  // Beside the list, a mouse press on a row asks for its body before the button comes up.
  const onPressStart = useCallback((event: PointerEvent) => pressStarted(event, currentRef.current), []);
  const onOpen = useCallback(
    (id: number, fromKeyboard: boolean) => {
      // The message already in the pane is not announced again.
      if (id !== currentRef.current) messageOpening(id);
      if (wide) {
        setCurrent(id);
        if (fromKeyboard && columns.current) focusPaneWhenShown(columns.current);
        return;
      }
      // Must be set before navigating: the cleanup on leaving stores it, and the return uses it to
      // choose the row to focus.
      opened.current = id;
      void navigate(`/messages/${id}`);
    },
    [wide, navigate],
  );

  const act = useCallback(
    async (action: MessageAction, ids: readonly number[]) => {
      setActing(true);
      try {
        // The server call takes the whole conversations, while closesPane below is given the rows
        // as they were chosen.
        const result = await runBulkAction(action, reach(ids));
        if (result !== undefined) {
          setSelection(NO_SELECTION);
          // The updater form looks at the message shown when the answer arrives, which may differ
          // from the one shown when the action began. An undefined result skips this block and
          // keeps both ticks and pane.
          setCurrent((shown) => (closesPane(action, ids, shown) ? null : shown));
        }
        return result;
      } finally {
        // Runs on a thrown error too, so the selection bar cannot stay busy.
        setActing(false);
      }
    },
    [reach],
  );

  // Phone gestures; "Actualiser", the selection bar and the reader do the same by buttons.
  const listArea = useRef<HTMLElement>(null);
  const rowsRef = useRef(list.rows);
  rowsRef.current = list.rows;
  const onSwipe = useCallback(
    (id: number, action: SwipeAction) => {
      if (action === 'archive') void act('archive', [id]);
      else {
        // Any swipe other than archive flips the read state: a seen row is marked unread, an
        // unseen one read. A row that has left the list meanwhile is ignored.
        const row = rowsRef.current?.find((shown) => shown.id === id);
        if (row) void act(row.seen ? 'unread' : 'read', [id]);
      }
    },
    [act],
  );
  // Gestures are on for narrow windows only. The returned distance sets the height of the hint
  // and, times 3, the turn of its icon: 40 gives 40 pixels and 120 degrees.
  const pull = useListGestures(listArea, !wide, { onSwipe, onPull: list.reload });

  // After the pane's close or one of its actions, the keyboard is back on the list.
  const backToList = useCallback((id: number | null, leaves: boolean) => {
    const area = columns.current;
    if (!area || id === null) return;
    const target = rowAfterAction(shownRef.current, id, leaves);
    if (target !== null) focusListRow(area, target);
  }, []);
  const closePane = useCallback(() => {
    // The focus moves first, while the pane is still mounted; removing the focused element would
    // drop the focus to the page body.
    backToList(current, false);
    setCurrent(null);
  }, [backToList, current]);
  const paneAction = useCallback(
    async (action: ReaderAction) => {
      // Keeps the message the action was asked for, because act may have closed the pane by the
      // time the focus is moved. An undefined result leaves the focus where it is.
      const shown = current;
      const result = await act(action, shown === null ? [] : [shown]);
      if (result !== undefined) backToList(shown, closesPane(action, shown === null ? [] : [shown], shown));
      return result;
    },
    [act, backToList, current],
  );

  // Keyboard shortcuts: on the selection when there is one, else on the row the keyboard is on.
  const [snoozing, setSnoozing] = useState<readonly number[] | null>(null);
  const rowsById = useMemo(() => new Map((list.rows ?? []).map((row) => [row.id, row])), [list.rows]);
  // The focused row comes first, then the open message; null when there is neither.
  const keyRow = () => keyboardRow(columns.current) ?? current;
  // Ticks win over the focused row: with 4 and 9 ticked and the keyboard on 7, the targets are 4
  // and 9; with no ticks, only 7.
  const targets = () => {
    const row = keyRow();
    return selection.length > 0 ? selection : row === null ? [] : [row];
  };
  const step = (direction: 1 | -1) => {
    const next = stepRow(shownRef.current, keyRow(), direction);
    if (next === null) return;
    focusRow(columns.current, next);
    // An open pane follows the keyboard. With no message open, stepping moves just the focus.
    if (wide && current !== null && next !== current) {
      messageOpening(next);
      setCurrent(next);
    }
  };
  const actByKey = (action: MessageAction) => {
    const ids = targets();
    // Read before the action starts, as the focus or the open message may have changed once it
    // ends.
    const row = keyRow();
    void act(action, ids).then((result) => {
      if (result !== undefined && row !== null) backToList(row, action === 'archive' || action === 'delete');
    });
  };
  // Works on the one keyboard row and ignores the ticks. Without a draft id the screen stays where
  // it is.
  const replyByKey = (kind: ReplyKind) => {
    const row = keyRow();
    if (row === null) return;
    void prepareReply(row, kind).then((draftId) => {
      if (draftId !== undefined) void navigate(`/drafts/${draftId}`);
    });
  };
  useShortcutHandlers({
    next: () => step(1),
    previous: () => step(-1),
    open: () => {
      const row = keyRow();
      if (row !== null) onOpen(row, true);
    },
    select: () => {
      const row = keyRow();
      if (row !== null) onToggle(row, false);
    },
    // The field is looked up by its label, so this depends on SearchField using the same text; if
    // none matches, the key does nothing.
    search: () =>
      document.querySelector<HTMLInputElement>(`input[aria-label="${TEXT.searchLabel}"]`)?.focus(),
    archive: () => actByKey('archive'),
    delete: () => actByKey('delete'),
    read: () => actByKey('read'),
    unread: () => actByKey('unread'),
    flag: () => {
      const ids = targets();
      // Unflags only when all targets are flagged; one flagged and one not gives flag. The length
      // check matters because every is true on an empty list. An id with no shown row counts as
      // not flagged.
      actByKey(ids.length > 0 && ids.every((id) => rowsById.get(id)?.flagged) ? 'unflag' : 'flag');
    },
    reply: () => replyByKey('reply'),
    replyAll: () => replyByKey('all'),
    forward: () => replyByKey('forward'),
    snooze: () => {
      const ids = targets();
      // folder gets its value further down in the render, which is done by the time a key is
      // pressed. The ids are widened to whole conversations here, so the dialog works on the final
      // list.
      if (ids.length > 0 && folder !== 'trash' && folder !== 'snoozed') setSnoozing(reach(ids));
    },
    back: () => {
      if (current !== null) closePane();
    },
  });

  // An empty parameter counts like a missing one, hence || and not ??.
  const account = params.get(PARAM.account) || null;
  const filter = params.get(PARAM.filter) || DEFAULT_FILTER;
  const folder = params.get(PARAM.state) || DEFAULT_STATE;
  const boxes = mailboxes.data;
  // A message stays current when the window narrows, so width is checked as well; widening again
  // brings the pane back. Where this feeds data attributes, false becomes undefined, because React
  // would write the attribute out as "false" and a style testing its presence would still match.
  const showPane = wide && current !== null;

  return (
    <div className={styles.screen} data-pane-open={showPane || undefined}>
      <PageHeader
        title={inboxHeading(params)}
        actions={
          <>
            <button
              type="button"
              className={`${buttons.icon} ${buttons.small}`}
              aria-label={TEXT.reload}
              title={TEXT.reload}
              onClick={list.reload}
            >
              <RefreshCw size={16} aria-hidden="true" />
            </button>
            <button
              type="button"
              className={`${buttons.plain} ${buttons.small}`}
              title={TEXT.markAllTip}
              onClick={() => void runMarkAllRead(account)}
            >
              <CheckCheck size={16} aria-hidden="true" />
              {TEXT.markAll}
            </button>
          </>
        }
      />

      <div className={styles.controls}>
        {boxes && boxes.length > 0 ? (
          <MailboxSwitch boxes={boxes} account={account} onChange={(next) => setParam(PARAM.account, next)} />
        ) : boxes === undefined && mailboxes.error === undefined ? (
          // The mailboxes come after the first rows: their place is kept, so that nothing below moves.
          <div className={styles.switchSlot} aria-hidden="true" />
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
        {folder === 'trash' ? <p className={styles.note}>{TEXT.binNote}</p> : null}
      </div>

      <div
        ref={columns}
        className={styles.columns}
        data-pane={showPane || undefined}
        onPointerDown={wide ? onPressStart : undefined}
      >
        <section ref={listArea} className={styles.listColumn}>
          {pull > 0 ? (
            <p className={styles.pull} style={{ height: pull }} aria-hidden="true">
              <RefreshCw size={16} style={{ transform: `rotate(${pull * 3}deg)` }} />
              {pull >= PULL_READY_OFFSET ? TEXT.pullRelease : TEXT.pullHint}
            </p>
          ) : null}
          {selection.length > 0 ? (
            <SelectionBar
              count={selection.length}
              state={folder}
              busy={acting}
              onAction={(action) => void act(action, selection)}
              onCancel={() => setSelection(NO_SELECTION)}
              extra={
                folder === 'trash' ? null : (
                  <SnoozeButton
                    ids={reach(selection)}
                    state={folder}
                    onDone={() => {
                      // The pane closes only if its message was among the ticked ones.
                      if (current !== null && selection.includes(current)) setCurrent(null);
                      setSelection(NO_SELECTION);
                    }}
                  />
                )
              }
            />
          ) : null}
          <ListArea
            list={list}
            needsReply={filter === 'needs_reply'}
            selection={selection}
            current={current}
            onToggle={onToggle}
            onToggleAll={onToggleAll}
            onOpen={onOpen}
            whole={restored !== null}
          />
        </section>
        {showPane ? <SidePane id={current} onClose={closePane} onAction={paneAction} /> : null}
      </div>
      {snoozing ? (
        <MomentDialog
          title={SNOOZE_TITLE}
          presets={SNOOZE_PRESETS}
          onChoose={async (choice, zone) => {
            const done = await snoozeMessages(snoozing, choice, zone);
            // When the snooze does not go through, ticks and pane stay, and the dialog receives
            // the same value to act on.
            if (done) {
              if (current !== null && snoozing.includes(current)) setCurrent(null);
              setSelection(NO_SELECTION);
            }
            return done;
          }}
          onClose={() => setSnoozing(null)}
        />
      ) : null}
    </div>
  );
}
