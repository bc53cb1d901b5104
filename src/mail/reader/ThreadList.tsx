/*
 * Draws part of a conversation as a list whose entries unfold independently. The list holds no
 * state: each entry keeps its own open flag, so several can be unfolded at once. The folded line
 * is drawn from the item alone; the loader for the full text belongs to a component mounted only
 * while the entry is open.
 */
import { ChevronDown, ChevronRight } from 'lucide-react';
import { useId, useState } from 'react';
import { Link } from '../../shell/ui/Link';
import type { ThreadItem } from '../../client/records';
import { useDataLoader } from '../../client/useDataLoader';
import { ErrorBox } from '../../shell/ui/ErrorBox';
import { LoadingState } from '../../shell/ui/LoadingState';
import { LinkifiedText } from '../body/LinkifiedText';
import { formatDateTime, formatRelativeDate } from '../format';
import { READER_TEXT } from './readerTexts';
import { threadAuthor } from './readerView';
import styles from './ThreadList.module.css';

export interface ThreadListProps {
  items: readonly ThreadItem[];
  /** What the part of the conversation is called: before the open message, or after it. */
  heading?: string;
}

/** Messages of the conversation in order, each folded to one line; unfolded, its text and a way to its page. */
export function ThreadList({ items, heading = READER_TEXT.thread }: ThreadListProps) {
  // No items means no heading either, so an empty half from splitThread can be passed as it is.
  if (items.length === 0) return null;
  return (
    <section className={styles.thread}>
      <h3 className={styles.heading}>{heading}</h3>
      <ul className={styles.list}>
        {items.map((item) => (
          <ThreadEntry key={item.id} item={item} />
        ))}
      </ul>
    </section>
  );
}

/**
 * Keyed by item id in the list, so an entry stays unfolded when the list is drawn again with the
 * same message.
 */
function ThreadEntry({ item }: { item: ThreadItem }) {
  const [open, setOpen] = useState(false);
  // Each entry needs its own id to tie its button to its panel; aria-controls is set only while
  // that panel is in the page.
  const panelId = useId();
  const Chevron = open ? ChevronDown : ChevronRight;
  return (
    <li className={styles.entry} data-open={open || undefined}>
      <button
        type="button"
        className={styles.item}
        aria-expanded={open}
        aria-controls={open ? panelId : undefined}
        onClick={() => setOpen((now) => !now)}
      >
        <Chevron size={16} aria-hidden="true" className={styles.chevron} />
        <strong className={styles.author}>{threadAuthor(item)}</strong>
        <span className={styles.snippet}>{item.snippet}</span>
        <span className={styles.date}>{formatRelativeDate(item.date)}</span>
      </button>
      {open ? <ThreadText id={panelId} item={item} /> : null}
    </li>
  );
}

/**
 * An error is tested before data, so it takes the place of any text. A missing or blank text falls
 * back to the snippet. The link stands outside these cases, so the message page can be reached
 * while loading or after a failure.
 */
function ThreadText({ id, item }: { id: string; item: ThreadItem }) {
  const body = useDataLoader('messages.full', { id: item.id });
  return (
    <div id={id} className={styles.panel}>
      <p className={styles.when}>{formatDateTime(item.date)}</p>
      {body.error !== undefined ? (
        <ErrorBox error={body.error} onRetry={() => void body.reload()} />
      ) : body.data ? (
        <LinkifiedText text={(body.data.text ?? '').trim() || item.snippet} />
      ) : (
        <LoadingState />
      )}
      <Link className={styles.open} to={`/messages/${item.id}`}>
        {READER_TEXT.openMessage}
      </Link>
    </div>
  );
}
