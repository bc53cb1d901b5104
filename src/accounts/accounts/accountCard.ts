// What a mailbox card shows, read from its record.
import type { BadgeTone } from '../../shell/ui/StatusBadge';
import type { AccountStatusValue, MailAccount } from '../../client/records';
import { DEFAULT_ACCOUNT_COLOR, OUTLOOK_LABEL } from './accountTexts';

export interface AccountBadge {
  text: string;
  tone: BadgeTone;
}

/** The badge of an active mailbox by its status; anything unknown shows as a connection under way. */
export const ACCOUNT_STATUS: Readonly<Record<AccountStatusValue, AccountBadge>> = {
  ok: { text: 'À jour', tone: 'good' },
  synchro: { text: 'Synchronisation…', tone: 'info' },
  nouveau: { text: 'Connexion…', tone: 'info' },
  erreur: { text: 'Erreur', tone: 'bad' },
};

export const PAUSED_BADGE: AccountBadge = { text: 'En pause', tone: 'neutral' };

function isKnownStatus(status: string): status is AccountStatusValue {
  return Object.hasOwn(ACCOUNT_STATUS, status);
}

export function accountBadge(account: Pick<MailAccount, 'active' | 'status'>): AccountBadge {
  if (!account.active) return PAUSED_BADGE;
  return isKnownStatus(account.status) ? ACCOUNT_STATUS[account.status] : ACCOUNT_STATUS.nouveau;
}

/** Only an active mailbox in error shows its error line. */
export function showsError(account: Pick<MailAccount, 'active' | 'status'>): boolean {
  return account.active && account.status === 'erreur';
}

export function accountName(account: Pick<MailAccount, 'display_name' | 'email'>): string {
  return account.display_name || account.email;
}

/** The muted line under the name: the address when a name stands above it, else where the mail comes from. */
export function accountDetail(
  account: Pick<MailAccount, 'display_name' | 'email' | 'provider' | 'imap_host'>,
): string {
  if (account.display_name) return account.email;
  return account.provider === 'outlook' ? OUTLOOK_LABEL : account.imap_host;
}

export function accountColor(account: Pick<MailAccount, 'color'>): string {
  return account.color || DEFAULT_ACCOUNT_COLOR;
}
