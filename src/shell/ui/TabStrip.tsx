/*
 * Draws a row of tab buttons from `options` and leaves the selected value to the parent. The value
 * goes into `useTabIndicator`, whose box places the sliding highlight; without a box, the selected
 * tab gets its own highlight class instead. Clicks and navigation keys end in `onChange`, so the
 * selection moves once the parent passes a new `value`.
 */
import { useRef, type KeyboardEvent } from 'react';
import { nextTabIndex, showsCount, type TabOption } from './tabStrip';
import { useTabIndicator } from './useTabIndicator';
import styles from './TabStrip.module.css';

export interface TabStripProps {
  value: string;
  onChange: (value: string) => void;
  options: readonly TabOption[];
  /** Accessible name of the tab list. */
  label?: string;
}

// Made on first use: the first Intl object of a page pays for the start-up of the locale data.
let countFormat: Intl.NumberFormat | null = null;
const formatTabCount = (count: number) => (countFormat ??= new Intl.NumberFormat('fr-FR')).format(count);

/** Shows the selection it is given; presses only report through onChange. */
export function TabStrip({ value, onChange, options, label }: TabStripProps) {
  const stripRef = useRef<HTMLDivElement>(null);
  // A string compares by content, so a fresh `options` array with the same values gives an equal
  // key. The NUL separator keeps ['a', 'bc'] and ['ab', 'c'] apart.
  const tabKeys = options.map((o) => o.value).join('\u0000');
  const indicator = useTabIndicator(stripRef, value, tabKeys);
  const selectedIndex = options.findIndex((o) => o.value === value);
  // When `value` matches no option, the first tab takes tabIndex 0, otherwise Tab could not reach
  // the strip.
  const focusIndex = selectedIndex >= 0 ? selectedIndex : 0;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const tabs = Array.from(stripRef.current?.querySelectorAll<HTMLElement>(':scope > [role="tab"]') ?? []);
    const from = tabs.findIndex((tab) => tab === document.activeElement);
    // `from` is -1 when no tab has focus. With three tabs, ArrowRight on index 2 wraps to 0; an
    // empty strip gives null, so `options[to]` below exists.
    const to = nextTabIndex(from, event.key, options.length);
    if (to === null) return;
    event.preventDefault();
    tabs[to]?.focus();
    onChange(options[to].value);
  };

  return (
    <div ref={stripRef} className={styles.strip} role="tablist" aria-label={label} onKeyDown={onKeyDown}>
      {indicator ? (
        <span
          className={`${styles.indicator} ${indicator.animate ? styles.sliding : ''}`}
          style={{
            transform: `translate(${indicator.box.left}px, ${indicator.box.top}px)`,
            width: indicator.box.width,
            height: indicator.box.height,
          }}
          aria-hidden="true"
        />
      ) : null}
      {options.map((option, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={option.value}
            type="button"
            role="tab"
            aria-selected={selected}
            tabIndex={index === focusIndex ? 0 : -1}
            className={`${styles.tab} ${selected ? styles.selected : ''} ${selected && !indicator ? styles.ownHighlight : ''}`}
            onClick={() => onChange(option.value)}
          >
            <span>{option.label}</span>
            {showsCount(option) ? (
              <>
                {' '}
                <span className={styles.count}>{formatTabCount(option.count)}</span>
              </>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}
