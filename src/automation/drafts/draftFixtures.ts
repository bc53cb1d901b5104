// Test fixtures: a draft and a mailbox with every field set, overridable.
import type { Draft, MailAccount } from '../../client/records';
import { mailAccount } from '../../client/testing/records';

/**
 * The overrides are spread last, so they win over the defaults, nulls included. kind and
 * remind_days are left out: such a draft is not a forward, and copyOf turns its missing reminder
 * into null.
 */
export function draft(extra: Partial<Draft> = {}): Draft {
  return {
    id: 41,
    account_id: 1,
    account_color: '#17874f',
    to_addresses: 'moussa@exemple.bf',
    cc_addresses: null,
    subject: 'Re: Devis de la salle',
    body: 'Bonjour Moussa,',
    status: 'a_valider',
    error: null,
    message_id: 9,
    original_subject: 'Devis de la salle',
    rule_name: null,
    sent_at: null,
    updated_at: '2026-12-22T08:15:00Z',
    ...extra,
  };
}

/**
 * Without a display name the option label is the bare address.
 */
export function mailbox(id: number, email: string, display_name: string | null = null): MailAccount {
  return mailAccount(id, email, { display_name, inbox: 3 });
}
