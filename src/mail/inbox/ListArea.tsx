import { Mail } from 'lucide-react';
import type { MessageSummary } from '../../client/records';
import { EmptyState, ErrorBox, LoadingState } from '../../shell/ui';
import buttons from '../../shell/ui/buttons.module.css';
import { InboxRow } from './InboxRow';
import { TEXT } from './inboxTexts';
import type { MessageList } from './useMessageList';
import { isSelected, type Selection } from './selection';
import styles from './ListArea.module.css';

export interface ListAreaProps {
  list: MessageList;
  needsReply: boolean;
  selection: Selection;
  current: number | null;
  onToggle: (id: number) => void;
  onOpen: (id: number) => void;
}

export function ListArea({ list, needsReply, selection, current, onToggle, onOpen }: ListAreaProps) {
  if (list.error !== null) return <ErrorBox error={list.error} onRetry={list.reload} />;
  if (list.rows === null) return <LoadingState />;
  if (list.rows.length === 0) {
    return <EmptyState icon={Mail} message={needsReply ? TEXT.emptyNeedsReply : TEXT.empty} />;
  }
  return (
    <>
      <ul className={styles.list} aria-label={TEXT.listLabel}>
        {list.rows.map((row: MessageSummary) => (
          <InboxRow
            key={row.id}
            row={row}
            selected={isSelected(selection, row.id)}
            current={row.id === current}
            onToggle={onToggle}
            onOpen={onOpen}
          />
        ))}
      </ul>
      {list.more ? (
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
