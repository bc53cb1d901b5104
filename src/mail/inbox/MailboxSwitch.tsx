/*
 * Shows the mailboxes as a strip of tabs and reports the chosen one through `onChange`. The
 * selected tab follows from the `account` prop alone. Arrow handling is shared out: `nextTabIndex`
 * picks the target, and this component moves the focus and the selection together.
 */
import { useRef, type KeyboardEvent } from 'react';
import type { MailAccount } from '../../client/records';
import { nextTabIndex } from '../../shell/ui/tabStrip';
import { formatCount } from '../format';
import { TEXT } from './inboxTexts';
import { mailboxTabs } from './mailboxTabs';
import styles from './MailboxSwitch.module.css';

export interface MailboxSwitchProps {
  boxes: readonly MailAccount[];
  /** The `account` parameter, or null. */
  account: string | null;
  onChange: (account: string | null) => void;
}

export function MailboxSwitch({ boxes, account, onChange }: MailboxSwitchProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const tabs = mailboxTabs(boxes, TEXT.allMailboxes);
  // Null is matched like any other value, which selects the tab whose account is null. An account
  // found in no tab gives -1, and no tab is then marked selected.
  const selectedIndex = tabs.findIndex((tab) => tab.account === account);
  // One tab must stay reachable with the Tab key: with a selected index of -1, the first takes the
  // stop.
  const focusIndex = selectedIndex >= 0 ? selectedIndex : 0;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const buttons = Array.from(listRef.current?.querySelectorAll<HTMLElement>('[role="tab"]') ?? []);
    // When the focus is on none of the tabs, `indexOf` passes -1 as the starting place.
    const to = nextTabIndex(buttons.indexOf(document.activeElement as HTMLElement), event.key, tabs.length);
    // Null means the key does not move between tabs; returning before `preventDefault` leaves it
    // to the browser.
    if (to === null) return;
    event.preventDefault();
    buttons[to]?.focus();
    // Moving the focus also selects, so no Enter is needed. `tabs` and the buttons share one
    // order, which lets `to` index both.
    onChange(tabs[to].account);
  };

  return (
    <div
      ref={listRef}
      className={styles.switch}
      role="tablist"
      aria-label={TEXT.mailboxesLabel}
      onKeyDown={onKeyDown}
    >
      {tabs.map((tab, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={tab.account ?? ''}
            type="button"
            role="tab"
            aria-selected={selected}
            tabIndex={index === focusIndex ? 0 : -1}
            className={styles.tab}
            title={tab.tip}
            onClick={() => onChange(tab.account)}
          >
            {tab.account !== null ? (
              <span className={styles.dot} style={{ background: tab.color }} aria-hidden="true" />
            ) : null}
            <span className={styles.label}>{tab.label}</span>
            {tab.alwaysCount || tab.count !== 0 ? (
              <span className={styles.count}>{formatCount(tab.count)}</span>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}
