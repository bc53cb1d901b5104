/*
 * Renders one block of a digest: a heading that carries the number of messages, then one link per
 * message to its own page. Sender, subject and heading texts come from digestValues, so the
 * fallbacks for missing names and subjects apply here too.
 */
import { Link } from '../../shell/ui/Link';
import type { DigestItem } from '../../client/records';
import { formatRelativeDate } from '../../mail/format';
import { itemSender, itemSubject, sectionHeading, type SectionTone } from './digestValues';
import styles from './DigestView.module.css';

export interface DigestSectionProps {
  title: string;
  tone: SectionTone;
  items: readonly DigestItem[] | undefined;
}

/** A titled list of messages; nothing at all when there is none. */
export function DigestSection({ title, tone, items }: DigestSectionProps) {
  // Lets the caller pass each section without checking it first; an empty one leaves no stray
  // heading.
  if (!items || items.length === 0) return null;
  // Read once per render, so the relative dates of all rows count from the same instant.
  const now = new Date();
  return (
    <section className={styles.block}>
      <h3 className={styles.blockTitle} data-accent={tone}>
        {sectionHeading(title, items.length)}
      </h3>
      <ul className={styles.items}>
        {items.map((item) => (
          <li key={item.id}>
            <Link className={styles.item} to={`/messages/${item.id}`}>
              <span className={styles.itemMain}>
                <span className={styles.itemHead}>
                  <strong>{itemSender(item)}</strong>
                  {' · '}
                  {itemSubject(item)}
                </span>
                <span className={styles.snippet}>{item.snippet}</span>
              </span>
              <span className={styles.itemDate}>{formatRelativeDate(item.date, now)}</span>
            </Link>
          </li>
        ))}
      </ul>
    </section>
  );
}
