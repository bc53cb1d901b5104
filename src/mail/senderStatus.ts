// The statuses a sender can have, as the senders' screens show them.
import type { LucideIcon } from 'lucide-react';
import { Archive, Ban, MailX, Star, User } from 'lucide-react';
import type { SenderStatusValue } from '../client/records';
import type { BadgeTone } from '../shell/ui/StatusBadge';

export type SenderStatusTone = BadgeTone;

export interface SenderStatusEntry {
  status: SenderStatusValue;
  label: string;
  tone: SenderStatusTone;
  icon: LucideIcon;
}

/**
 * Row order is part of the contract: the vocabulary test compares these statuses, in sequence,
 * with SENDER_STATUS_VALUES, and also pins each label and tone.
 */
export const SenderStatus: readonly SenderStatusEntry[] = [
  { status: 'normal', label: 'Normal', tone: 'neutral', icon: User },
  { status: 'vip', label: 'Prioritaire', tone: 'warn', icon: Star },
  { status: 'auto_archive', label: 'Archivé automatiquement', tone: 'info', icon: Archive },
  { status: 'unsubscribed', label: 'Désabonné', tone: 'good', icon: MailX },
  { status: 'blocked', label: 'Bloqué', tone: 'bad', icon: Ban },
];

/**
 * A Map holds just the rows put in it, so 'toString' or '__proto__' finds nothing, where a plain
 * object would return inherited members.
 */
const statusByValue = new Map<string, SenderStatusEntry>(SenderStatus.map((entry) => [entry.status, entry]));

/**
 * Null, undefined and '' stop at the truthiness check, while an unknown text such as 'spam' misses
 * in the map; both give undefined.
 */
export function senderStatusInfo(value: string | null | undefined): SenderStatusEntry | undefined {
  return value ? statusByValue.get(value) : undefined;
}
