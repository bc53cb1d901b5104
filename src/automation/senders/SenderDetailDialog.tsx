/*
 * Loads one sender by id and shows it in a modal with its status buttons, category list, bulk
 * actions and recent messages. The outer component owns the loading and mounts the body once there
 * is data. The body displays that loaded record and keeps no copy of it, so an action sends its
 * command first and then calls reload to refresh what is on screen. The one piece of local state
 * is the category being saved, which covers the gap until the fresh record arrives.
 */
import { useEffect, useState } from 'react';
import { Archive, Ban, MailX, Star, type LucideIcon } from 'lucide-react';
import { Link } from '../../shell/ui/Link';
import type { CategoryKey, Ident, SenderDetail } from '../../client/records';
import { useDataLoader } from '../../client/useDataLoader';
import { Avatar } from '../../mail/Avatar';
import { formatRelativeDate } from '../../mail/format';
import { unsubscribeSender } from '../../mail/unsubscribeSender';
import { senderStatusInfo } from '../../mail/senderStatus';
import { Category } from '../../mail/vocabulary';
import { Field } from '../../shell/ui/Field';
import { Modal } from '../../shell/ui/Modal';
import { StatusBadge } from '../../shell/ui/StatusBadge';
import { useDeliberateChoice } from '../../shell/ui/useDeliberateChoice';
import buttons from '../../shell/ui/buttons.module.css';
import { bulkOnSender, setSenderCategory, setSenderStatus } from './senderCommands';
import {
  BULK_BUTTONS,
  displayName,
  statusButtons,
  type StatusButton,
  type StatusButtonKind,
} from './senderRules';
import {
  BULK_TITLE,
  CATEGORY_AUTO,
  CATEGORY_FIELD,
  CONTACT_SUFFIX,
  NO_SUBJECT,
  RECENT_HEADING,
  receivedLine,
  unsubscribedLine,
} from './senderTexts';
import styles from './SenderDetailDialog.module.css';

export const DIALOG_AVATAR_SIZE = 52;

/**
 * Partial because a status button may have no icon here; such a button shows its label alone.
 */
const BUTTON_ICONS: Partial<Record<StatusButtonKind, LucideIcon>> = {
  unsubscribe: MailX,
  vip: Star,
  unvip: Star,
  auto_archive: Archive,
  block: Ban,
};

export interface SenderDetailDialogProps {
  id: Ident;
  /**
   * Called after a failed first load, on a click on a recent message, and handed to the modal for
   * its own closing.
   */
  onClose: () => void;
}

/** Shows nothing until the sender has loaded; a failed load closes it without a word. */
export function SenderDetailDialog({ id, onClose }: SenderDetailDialogProps) {
  const detail = useDataLoader('senders.get', { id });
  // Requires that no data is held, so an error from a later reload does not close a dialog that
  // still has a sender to show.
  const failed = !detail.data && !detail.loading && detail.error !== undefined;
  // Closing goes through an effect because a parent's state must not be changed during render. A
  // new onClose identity while the load is still failed runs it again, so onClose must tolerate
  // repeated calls.
  useEffect(() => {
    if (failed) onClose();
  }, [failed, onClose]);

  // Tests the data and not the loading flag, so the body stays mounted during a reload for as long
  // as the loader holds a record.
  if (!detail.data) return null;
  return <DialogBody id={id} sender={detail.data} reload={detail.reload} onClose={onClose} />;
}

interface DialogBodyProps {
  id: Ident;
  sender: SenderDetail;
  reload: () => Promise<void>;
  onClose: () => void;
}

function DialogBody({ id, sender, reload, onClose }: DialogBodyProps) {
  const name = displayName(sender);
  const status = senderStatusInfo(sender.status);
  // The choice shows at once; the loaded value takes over once the call is over.
  const [pendingCategory, setPendingCategory] = useState<string | undefined>(undefined);

  // Unsubscribing reloads whatever its outcome, since the result is not examined here. Other
  // statuses reload only when the command returns true, so a refusal leaves the record as it was.
  const runStatus = async (button: StatusButton) => {
    if (button.kind === 'unsubscribe') {
      await unsubscribeSender(id, name);
      await reload();
    } else if (await setSenderStatus(id, button)) {
      await reload();
    }
  };
  const chooseCategory = async (value: string) => {
    setPendingCategory(value);
    try {
      // The list's empty value means automatic and is sent as null: '' gives null, 'factures' is
      // sent unchanged.
      if (await setSenderCategory(id, value ? (value as CategoryKey) : null)) await reload();
    } finally {
      // Cleared only after the reload has been awaited, otherwise the list would flash back to the
      // old category. After a refusal or an exception, this same step returns the list to the
      // loaded value.
      setPendingCategory(undefined);
    }
  };

  // Uses ?? so that a pending '' counts as a choice: going from 'factures' to automatic shows ''
  // at once, where || would fall back to 'factures'. The hook decides when a choice is final:
  // arrowing through the list saves nothing until focus leaves it.
  const categoryChoice = useDeliberateChoice(pendingCategory ?? sender.category ?? '', (value) => {
    void chooseCategory(value);
  });

  return (
    <Modal wide title={name} onClose={onClose}>
      <div className={styles.head}>
        <Avatar name={sender.name} address={sender.address} size={DIALOG_AVATAR_SIZE} />
        <div className={styles.who}>
          <p className={styles.address}>{sender.address}</p>
          <p className={styles.muted}>
            {receivedLine(sender.total, sender.count_30d, sender.unread_30d)}
            {sender.is_contact ? CONTACT_SUFFIX : ''}
          </p>
          {sender.unsubscribed_at ? (
            <p className={styles.muted}>{unsubscribedLine(sender.unsubscribe_result ?? '')}</p>
          ) : null}
        </div>
        {status ? (
          <span className={styles.badge}>
            <StatusBadge tone={status.tone}>{status.label}</StatusBadge>
          </span>
        ) : null}
      </div>

      <div className={styles.statusButtons}>
        {statusButtons(sender).map((button) => {
          // Capitalised because JSX would read a lowercase name as an HTML tag.
          const Icon = BUTTON_ICONS[button.kind];
          return (
            <button
              key={button.kind}
              type="button"
              className={`${buttons[button.look]} ${buttons.small}`}
              onClick={() => void runStatus(button)}
            >
              {Icon ? (
                <Icon size={15} aria-hidden="true" fill={button.kind === 'unvip' ? 'currentColor' : 'none'} />
              ) : null}
              {button.label}
            </button>
          );
        })}
      </div>

      <div className={styles.category}>
        <Field label={CATEGORY_FIELD}>
          <select {...categoryChoice}>
            <option value="">{CATEGORY_AUTO}</option>
            {Category.map((entry) => (
              <option key={entry.key} value={entry.key}>
                {entry.label}
              </option>
            ))}
          </select>
        </Field>
      </div>

      <div className={styles.bulk} role="group" aria-label={BULK_TITLE}>
        {BULK_BUTTONS.map((entry) => (
          <button
            key={entry.action}
            type="button"
            className={`${entry.danger ? buttons.danger : buttons.plain} ${buttons.small}`}
            onClick={() =>
              void bulkOnSender(id, name, entry.action).then((done) => (done ? reload() : undefined))
            }
          >
            {entry.label}
          </button>
        ))}
      </div>

      <h3 className={styles.recentHeading}>{RECENT_HEADING}</h3>
      <ul className={styles.recent}>
        {sender.recent.map((message) => (
          <li key={message.id}>
            <Link
              to={`/messages/${message.id}`}
              className={styles.message}
              data-unread={message.seen ? undefined : ''}
              onClick={onClose}
            >
              <span className={styles.messageText}>
                <span className={styles.subject}>{message.subject || NO_SUBJECT}</span>
                <span className={styles.snippet}>{message.snippet}</span>
              </span>
              <span className={styles.date}>{formatRelativeDate(message.date)}</span>
            </Link>
          </li>
        ))}
      </ul>
    </Modal>
  );
}
