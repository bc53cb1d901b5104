import { Mail } from '../../shell/ui/icons';
import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { MessageSummary } from '../../client/records';
import { EmptyState } from '../../shell/ui/EmptyState';
import { ErrorBox } from '../../shell/ui/ErrorBox';
import { LoadingState } from '../../shell/ui/LoadingState';
import buttons from '../../shell/ui/buttons.module.css';
import { useFillWindow } from './fillWindow';
import { InboxRow } from './InboxRow';
import { PAGE_SIZE } from './inboxQuery';
import { TEXT } from './inboxTexts';
import type { MessageList } from './useMessageList';
import { keepTabStop, onListFocus, onListKeyDown } from './rowFocus';
import { useScrollHoverPause } from './scrollHover';
import { useLayOutWhenIdle } from './idleLayout';
import { allShownState, isSelected, type Selection } from './selection';
import styles from './ListArea.module.css';

export interface ListAreaProps {
  list: MessageList;
  needsReply: boolean;
  selection: Selection;
  current: number | null;
  onToggle: (id: number, range: boolean) => void;
  onToggleAll: () => void;
  onOpen: (id: number, fromKeyboard: boolean) => void;
  /** Every row in the first pass, for a list brought back to where it was scrolled. */
  whole?: boolean;
}

export function ListArea(props: ListAreaProps) {
  const { list, needsReply } = props;
  if (list.error !== null) return <ErrorBox error={list.error} onRetry={list.reload} />;
  if (list.rows === null) return <LoadingState />;
  if (list.rows.length === 0) {
    return <EmptyState icon={Mail} message={needsReply ? TEXT.emptyNeedsReply : TEXT.empty} />;
  }
  return <Rows {...props} rows={list.rows} />;
}

/**
 * About a row's height and a half: the header and controls above the list take about a third of the window, so
 * this many rows usually reach past its foot. When they do not, the layout effect below builds the rest at once.
 */
const ROW_GUESS_PX = 150;

/**
 * How many rows the list's first pass builds: the others follow at once in a background pass, so that the rows in
 * view are painted without waiting for the whole page.
 */
function firstPassRows(): number {
  return Math.ceil(window.innerHeight / ROW_GUESS_PX) + 1;
}

function Rows({
  list,
  rows,
  selection,
  current,
  onToggle,
  onToggleAll,
  onOpen,
  whole = false,
}: ListAreaProps & { rows: readonly MessageSummary[] }) {
  const [built, setBuilt] = useState(() => (whole ? Infinity : firstPassRows()));
  useEffect(() => {
    startTransition(() => setBuilt(Infinity));
  }, []);
  const shown = built < rows.length ? rows.slice(0, built) : rows;
  const listRef = useRef<HTMLUListElement>(null);
  useLayoutEffect(() => {
    if (listRef.current) keepTabStop(listRef.current, 'open');
  }, [shown]);
  useFillWindow(listRef, built !== Infinity, () => setBuilt(Infinity));
  useLayOutWhenIdle(listRef, PAGE_SIZE);
  useScrollHoverPause(listRef);
  const all = allShownState(
    selection,
    rows.map((row) => row.id),
  );
  return (
    <>
      <label className={styles.selectAll}>
        <input
          type="checkbox"
          checked={all === 'all'}
          ref={(box) => {
            if (box) box.indeterminate = all === 'some';
          }}
          onChange={onToggleAll}
        />
        {TEXT.selectAll}
      </label>
      <ul
        ref={listRef}
        className={styles.list}
        aria-label={TEXT.listLabel}
        onKeyDown={onListKeyDown}
        onFocus={onListFocus}
      >
        {shown.map((row: MessageSummary, index) => (
          <InboxRow
            key={row.id}
            row={row}
            lazy={index < PAGE_SIZE}
            selected={isSelected(selection, row.id)}
            current={row.id === current}
            onToggle={onToggle}
            onOpen={onOpen}
          />
        ))}
      </ul>
      {list.more && shown === rows ? (
        <button
          type="button"
          className={`${buttons.plain} ${styles.older}`}
          disabled={list.loadingOlder}
          aria-busy={list.loadingOlder || undefined}
          onClick={list.loadOlder}
        >
          {TEXT.older}
        </button>
      ) : null}
    </>
  );
}
