/*
 * Shows the mailboxes as a numbered ranking inside a Card. mailboxBoard does the sorting and the
 * rows take their rank, medal and first-place mark from the position in its result, so those
 * follow the order without being stored.
 */
import type { CSSProperties } from 'react';
import type { MailAccount } from '../../client/records';
import { formatCount } from '../../mail/format';
import { Card } from './Card';
import { MAILBOXES_CARD, MANAGE_LINK } from './dashboardTexts';
import { mailboxBoard, mailboxInitial, mailboxName } from './dashboardValues';
import styles from './MailboxBoard.module.css';

/**
 * Indexed by position from 0. From the fourth row on the lookup gives undefined, and React then
 * omits the data-medal attribute.
 */
const MEDALS = ['gold', 'silver', 'bronze'] as const;

/** The mailboxes ranked by unread count, most first. */
export function MailboxBoard({ accounts }: { accounts: readonly MailAccount[] }) {
  // A sorted copy, so the accounts prop keeps its order for other cards. Unread counts 3, 10, 3
  // rank as second, first, third: ties stay in the order received.
  const board = mailboxBoard(accounts);
  return (
    <Card title={MAILBOXES_CARD} level={2} link={{ to: '/accounts', text: MANAGE_LINK, arrow: false }}>
      <ol className={styles.board}>
        {board.map((account, index) => (
          <li key={account.id} className={styles.row} data-first={index === 0 || undefined}>
            <span className={styles.rank} data-medal={MEDALS[index]}>
              {index + 1}
            </span>
            <span
              className={styles.initial}
              style={account.color ? ({ '--badge-color': account.color } as CSSProperties) : undefined}
              aria-hidden="true"
            >
              {mailboxInitial(account)}
            </span>
            <span className={styles.name}>{mailboxName(account)}</span>
            <strong className={styles.unread}>{formatCount(account.unread)}</strong>
          </li>
        ))}
      </ol>
    </Card>
  );
}
