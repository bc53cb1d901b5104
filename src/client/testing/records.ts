// Test fixtures: wire records with every field set, overridable.
import type { MailAccount } from '../records';

/** A connected, healthy Gmail mailbox. */
export function mailAccount(id: number, email: string, extra: Partial<MailAccount> = {}): MailAccount {
  return {
    id,
    email,
    display_name: null,
    color: '#1d6fd6',
    active: true,
    status: 'ok',
    last_error: null,
    last_sync_at: null,
    provider: 'gmail',
    imap_host: 'imap.gmail.com',
    auth_type: 'password',
    inbox: 10,
    unread: 0,
    ...extra,
  };
}
