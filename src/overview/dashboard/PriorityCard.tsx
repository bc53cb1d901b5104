/*
 * Lists messages as links to their own page, or shows an empty state when there are none. Order
 * and length are those of the array passed in. The card's head link opens the inbox with the
 * needs_reply filter, and senderLabel picks the name shown for a row.
 */
import { Link } from '../../shell/ui/Link';
import { Reply } from 'lucide-react';
import type { MessageSummary } from '../../client/records';
import { Avatar } from '../../mail/Avatar';
import { formatRelativeDate } from '../../mail/format';
import { EmptyState } from '../../shell/ui/EmptyState';
import { Card } from './Card';
import { NO_SUBJECT, PRIORITY_CARD, PRIORITY_EMPTY, SEE_ALL } from './dashboardTexts';
import { senderLabel } from './dashboardValues';
import rows from './Rows.module.css';

/** The messages that wait for a reply, as the server ordered them. */
export function PriorityCard({ messages }: { messages: readonly MessageSummary[] }) {
  // Taken once per render so that all rows measure their age from the same instant. No timer
  // renews it: the relative dates move on at the next render. An empty or null subject falls back
  // to NO_SUBJECT further down.
  const now = new Date();
  return (
    <Card title={PRIORITY_CARD} link={{ to: '/inbox?filter=needs_reply', text: SEE_ALL }}>
      {messages.length === 0 ? (
        <EmptyState icon={Reply} message={PRIORITY_EMPTY} />
      ) : (
        <ul className={rows.list}>
          {messages.map((message) => (
            <li key={message.id}>
              <Link className={rows.row} to={`/messages/${message.id}`}>
                <Avatar name={message.from_name} address={message.from_address} size={34} />
                <span className={rows.main}>
                  <span className={rows.name}>{senderLabel(message.from_name, message.from_address)}</span>
                  <span className={rows.subject}>{message.subject || NO_SUBJECT}</span>
                </span>
                <span className={rows.date}>{formatRelativeDate(message.date, now)}</span>
              </Link>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}
