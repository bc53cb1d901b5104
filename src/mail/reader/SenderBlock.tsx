/*
 * Shows who sent a message, to whom, on which account and when. It only lays out the fields it is
 * given; wording and date format come from the helpers.
 */
import type { MessageDetail } from '../../client/records';
import { Avatar } from '../Avatar';
import { formatDateTime } from '../format';
import { recipientsLine, senderName } from './readerView';
import styles from './SenderBlock.module.css';

export const SENDER_AVATAR_SIZE = 44;

/**
 * Limited to the fields drawn here, so a caller needs no full message detail.
 */
type Shown = Pick<
  MessageDetail,
  'from_name' | 'from_address' | 'to_addresses' | 'cc_addresses' | 'account_color' | 'account_email' | 'date'
>;

export function SenderBlock({ message }: { message: Shown }) {
  // A missing, empty or blank name counts as unnamed: '  ' trims to '' and gives false, which
  // leaves out the bracketed address after the sender's name.
  const named = Boolean(message.from_name?.trim());
  return (
    <div className={styles.block}>
      <Avatar name={message.from_name} address={message.from_address} size={SENDER_AVATAR_SIZE} />
      <div className={styles.lines}>
        <p className={styles.from}>
          <strong>{senderName(message)}</strong>
          {named ? (
            <>
              {' '}
              <span className={styles.address}>&lt;{message.from_address}&gt;</span>
            </>
          ) : null}
        </p>
        <p className={styles.meta}>{recipientsLine(message.to_addresses, message.cc_addresses)}</p>
        <p className={styles.meta}>
          <span className={styles.dot} style={{ background: message.account_color }} aria-hidden="true" />{' '}
          {message.account_email} · {formatDateTime(message.date)}
        </p>
      </div>
    </div>
  );
}
