// What the senders screen asks the server for, and which figures, badges and buttons a sender gets.
import type { SenderFilter } from '../../client/catalogue';
import type { SenderDetail, SenderStatusValue, SenderSummary } from '../../client/records';
import { FILTER_TABS } from './senderTexts';

export const FILTER_PARAM = 'filter';
export const DEFAULT_FILTER: SenderFilter = 'suggested';

/** The filter in the address, unchanged even when it is not one of the tabs (the server judges it). */
export function filterOf(params: URLSearchParams): string {
  return params.get(FILTER_PARAM) || DEFAULT_FILTER;
}

export const isKnownFilter = (value: string) => FILTER_TABS.some((tab) => tab.value === value);

export interface SendersListArgs {
  filter: SenderFilter;
  q?: string;
  sort: 'unread' | 'volume';
}

export function listArgs(filter: string, search: string): SendersListArgs {
  // An unknown filter travels as it came; the server answers it.
  const args: SendersListArgs = {
    filter: filter as SenderFilter,
    sort: filter === 'suggested' ? 'unread' : 'volume',
  };
  if (search !== '') args.q = search;
  return args;
}

export const displayName = (sender: Pick<SenderSummary, 'name' | 'address'>) => sender.name || sender.address;

/** Share read in 30 days, rounded to the nearest whole number with halves up; 0 when nothing came. */
export function readPercentage(sender: Pick<SenderSummary, 'count_30d' | 'unread_30d'>): number {
  if (!sender.count_30d) return 0;
  // Whole-number arithmetic: 199 of 200 gives exactly 99.5 before rounding, never 99.4999….
  const read = sender.count_30d - sender.unread_30d;
  return Math.floor((200 * read + sender.count_30d) / (2 * sender.count_30d));
}

export interface RowLook {
  unsubscribe: boolean;
  archiveAll: boolean;
  statusBadge: boolean;
}

export function rowLook(sender: Pick<SenderSummary, 'can_unsubscribe' | 'status' | 'in_inbox'>): RowLook {
  return {
    unsubscribe: sender.can_unsubscribe && sender.status === 'normal',
    archiveAll: sender.in_inbox > 0,
    statusBadge: sender.status !== 'normal',
  };
}

export type StatusButtonKind = 'unsubscribe' | 'vip' | 'unvip' | 'auto_archive' | 'block' | 'unblock';

export interface StatusButton {
  kind: StatusButtonKind;
  label: string;
  /** The status sent; none for the unsubscribe button, which has its own call. */
  status?: Exclude<SenderStatusValue, 'unsubscribed'>;
  success?: string;
  look: 'primary' | 'plain' | 'danger';
}

const STATUS_BUTTONS: readonly (StatusButton & {
  shown: (detail: Pick<SenderDetail, 'status' | 'can_unsubscribe'>) => boolean;
})[] = [
  {
    kind: 'unsubscribe',
    label: 'Se désabonner',
    look: 'primary',
    shown: (d) => d.can_unsubscribe && d.status !== 'unsubscribed',
  },
  {
    kind: 'vip',
    label: 'Rendre prioritaire',
    status: 'vip',
    success: 'Expéditeur prioritaire : ses messages passent en « Important ».',
    look: 'plain',
    shown: (d) => d.status !== 'vip',
  },
  {
    kind: 'unvip',
    label: 'Retirer la priorité',
    status: 'normal',
    success: 'Expéditeur remis en statut normal.',
    look: 'plain',
    shown: (d) => d.status === 'vip',
  },
  {
    kind: 'auto_archive',
    label: 'Archiver automatiquement',
    status: 'auto_archive',
    success: 'Ses prochains messages seront archivés automatiquement.',
    look: 'plain',
    shown: (d) => d.status !== 'auto_archive',
  },
  {
    kind: 'block',
    label: 'Bloquer',
    status: 'blocked',
    success: 'Expéditeur bloqué : ses prochains messages iront à la corbeille.',
    look: 'danger',
    shown: (d) => d.status !== 'blocked',
  },
  {
    kind: 'unblock',
    label: 'Débloquer',
    status: 'normal',
    success: 'Expéditeur débloqué.',
    look: 'plain',
    shown: (d) => d.status === 'blocked',
  },
];

/** The dialog's status buttons for this sender, in their fixed order. */
export function statusButtons(detail: Pick<SenderDetail, 'status' | 'can_unsubscribe'>): StatusButton[] {
  return STATUS_BUTTONS.filter((button) => button.shown(detail)).map(
    ({ shown: _shown, ...button }) => button,
  );
}

export type BulkAction = 'read' | 'archive' | 'delete';

export const BULK_BUTTONS: readonly { action: BulkAction; label: string; verb: string; danger: boolean }[] = [
  { action: 'read', label: 'Tout marquer lu', verb: 'Marquer comme lus', danger: false },
  { action: 'archive', label: 'Tout archiver', verb: 'Archiver', danger: false },
  { action: 'delete', label: 'Tout supprimer', verb: 'Mettre à la corbeille', danger: true },
];

export type SelectionActionKind = Exclude<SenderStatusValue, 'unsubscribed'> | 'archive';

export interface SelectionButton {
  kind: SelectionActionKind;
  label: string;
  look: 'plain' | 'danger';
}

/** What the selection bar does to every ticked sender: the statuses of the dialog and archiving what is left. */
export const SELECTION_BUTTONS: readonly SelectionButton[] = [
  { kind: 'vip', label: 'Rendre prioritaire', look: 'plain' },
  { kind: 'auto_archive', label: 'Archiver automatiquement', look: 'plain' },
  { kind: 'normal', label: 'Statut normal', look: 'plain' },
  { kind: 'archive', label: 'Tout archiver', look: 'plain' },
  { kind: 'blocked', label: 'Bloquer', look: 'danger' },
];
