/*
 * Draws the digests as a list of day buttons and reports a click through onSelect; the selection
 * itself belongs to the parent. An effect runs after each change of selection or list and scrolls
 * the pressed button into view when the list overflows sideways.
 */
import { useEffect, useRef } from 'react';
import { CircleAlert, CircleCheck } from 'lucide-react';
import type { Digest, Ident } from '../../client/records';
import { LIST_LABEL, MARK_FAILED, MARK_SENT } from './digestTexts';
import { dayLine, digestDate, digestMark } from './digestValues';
import styles from './DigestDayList.module.css';

export interface DigestDayListProps {
  digests: readonly Digest[];
  /**
   * Compared with === against the ids in the list, so '4' would not press the button of 4;
   * shownDigest returns the id in the list's own form. Null presses no button.
   */
  selected: Ident | null;
  onSelect: (id: Ident) => void;
}

/** One button per digest, in server order; the shown one is pressed. */
export function DigestDayList({ digests, selected, onSelect }: DigestDayListProps) {
  const strip = useRef<HTMLUListElement>(null);
  // Laid out as a sideways strip on narrow windows: keep the shown day in sight there.
  useEffect(() => {
    const list = strip.current;
    const pressed = list?.querySelector<HTMLElement>('[aria-pressed="true"]');
    // A list that fits its box has nothing to scroll, and with no pressed button there is no
    // target.
    if (!list || !pressed || list.scrollWidth <= list.clientWidth) return;
    const left = pressed.offsetLeft;
    // Moves only when the day is cut off at an edge. With scrollLeft 100 and clientWidth 300, a
    // day at 350 that is 120 wide ends at 470, past 400, so scrollLeft becomes 350.
    if (left < list.scrollLeft || left + pressed.offsetWidth > list.scrollLeft + list.clientWidth) {
      list.scrollLeft = left;
    }
  }, [selected, digests]);

  return (
    <nav className={styles.list} aria-label={LIST_LABEL}>
      <ul ref={strip}>
        {digests.map((digest) => {
          const mark = digestMark(digest);
          return (
            <li key={digest.id}>
              <button
                type="button"
                className={styles.day}
                aria-pressed={digest.id === selected}
                onClick={() => onSelect(digest.id)}
              >
                <span className={styles.text}>
                  <strong className={styles.date}>{digestDate(digest.day)}</strong>
                  <span className={styles.line}>{dayLine(digest)}</span>
                </span>
                {mark === 'failed' && (
                  <span className={styles.failed} role="img" aria-label={MARK_FAILED}>
                    <CircleAlert size={18} aria-hidden="true" />
                  </span>
                )}
                {mark === 'sent' && (
                  <span className={styles.sent} role="img" aria-label={MARK_SENT}>
                    <CircleCheck size={18} aria-hidden="true" />
                  </span>
                )}
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
