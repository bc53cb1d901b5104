/*
 * Turns the accounts it is given into a stack of warning links, in the order received. It filters
 * nothing itself, so the caller has to pass just the mailboxes in error; alertDetail supplies the
 * words after the address.
 */
import { Link } from '../../shell/ui/Link';
import { TriangleAlert } from 'lucide-react';
import type { MailAccount } from '../../client/records';
import { alertDetail } from './dashboardValues';
import styles from './AlertLines.module.css';

/** One line per mailbox in error, each leading to the mailbox screen. */
export function AlertLines({ accounts }: { accounts: readonly MailAccount[] }) {
  // Without this return an empty list would still leave the wrapper div in the page.
  if (accounts.length === 0) return null;
  return (
    <div className={styles.alerts}>
      {accounts.map((account) => (
        <Link key={account.id} className={styles.alert} to="/accounts">
          <TriangleAlert className={styles.icon} size={18} aria-hidden="true" />
          <span className={styles.text}>
            <strong>{account.email}</strong>
            {' : '}
            {alertDetail(account)}
          </span>
        </Link>
      ))}
    </div>
  );
}
