// The entries of the mailbox switch.
import type { MailAccount } from '../../client/records';

/**
 * The "every mailbox" entry carries neither `color` nor `tip`, so both may be absent.
 */
export interface MailboxTab {
  /** The `account` parameter it stands for; null for every mailbox. */
  account: string | null;
  label: string;
  count: number;
  /** Shown even when 0 ("Toutes"). */
  alwaysCount: boolean;
  color?: string;
  tip?: string;
}

/**
 * Number(undefined) is NaN and would spoil the whole sum, so anything not finite becomes 0.
 */
function unreadOf(box: Pick<MailAccount, 'unread'>): number {
  const value = Number(box.unread);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Cutting only when an @ is found matters: slice(0, -1) would drop the last letter of an address
 * without one.
 */
export function mailboxLabel(box: Pick<MailAccount, 'display_name' | 'email'>): string {
  if (box.display_name) return box.display_name;
  const at = box.email.indexOf('@');
  return at >= 0 ? box.email.slice(0, at) : box.email;
}

/**
 * Keeps the order of the boxes and counts inactive ones too. Ids become text, to compare with the
 * address's `account` parameter.
 */
export function mailboxTabs(boxes: readonly MailAccount[], allLabel: string): MailboxTab[] {
  const total = boxes.reduce((sum, box) => sum + unreadOf(box), 0);
  return [
    { account: null, label: allLabel, count: total, alwaysCount: true },
    ...boxes.map((box) => ({
      account: String(box.id),
      label: mailboxLabel(box),
      count: unreadOf(box),
      alwaysCount: false,
      color: box.color ?? undefined,
      tip: box.email,
    })),
  ];
}
