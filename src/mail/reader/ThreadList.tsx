import { Link } from 'react-router';
import type { ThreadItem } from '../../client/records';
import { formatRelativeDate } from '../format';
import { READER_TEXT } from './readerTexts';
import { threadAuthor } from './readerView';
import styles from './ThreadList.module.css';

/** The other messages of the exchange, in the order received; each opens its own message page. */
export function ThreadList({ items }: { items: readonly ThreadItem[] }) {
  if (items.length === 0) return null;
  return (
    <section className={styles.thread}>
      <h3 className={styles.heading}>{READER_TEXT.thread}</h3>
      <ul className={styles.list}>
        {items.map((item) => (
          <li key={item.id}>
            <Link className={styles.item} to={`/messages/${item.id}`}>
              <strong className={styles.author}>{threadAuthor(item)}</strong>
              <span className={styles.snippet}>{item.snippet}</span>
              <span className={styles.date}>{formatRelativeDate(item.date)}</span>
            </Link>
          </li>
        ))}
      </ul>
    </section>
  );
}
