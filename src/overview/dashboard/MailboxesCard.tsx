/*
 * Lists the mailboxes in a Card without sorting or filtering, so the rows follow the array as
 * passed. The state line comes from mailboxState, which settles on one text per account, and the
 * count is formatted beside it.
 */
import type { CSSProperties } from 'react';
import type { MailAccount } from '../../client/records';
import { formatCount } from '../../mail/format';
import { Card } from './Card';
import { MAILBOXES_CARD, MANAGE_LINK, UNREAD_WORD } from './dashboardTexts';
import { mailboxName, mailboxState } from './dashboardValues';
import rows from './Rows.module.css';

/** Every mailbox in server order with its state and unread count. */
export function MailboxesCard({ accounts }: { accounts: readonly MailAccount[] }) {
  // An account without a colour gets no inline style, which leaves --dot-color to the stylesheet.
  // The dot is hidden from assistive technology, as the name next to it already identifies the
  // mailbox.
  return (
    <Card title={MAILBOXES_CARD} link={{ to: '/accounts', text: MANAGE_LINK }}>
      <ul className={rows.list}>
        {accounts.map((account) => (
          <li key={account.id} className={rows.row}>
            <span
              className={rows.dot}
              style={account.color ? ({ '--dot-color': account.color } as CSSProperties) : undefined}
              aria-hidden="true"
            />
            <span className={rows.main}>
              <span className={rows.name}>{mailboxName(account)}</span>
              <span className={rows.line}>{mailboxState(account)}</span>
            </span>
            <span className={rows.count}>
              <strong>{formatCount(account.unread)}</strong>
              <span className={rows.countWord}>{UNREAD_WORD}</span>
            </span>
          </li>
        ))}
      </ul>
    </Card>
  );
}
