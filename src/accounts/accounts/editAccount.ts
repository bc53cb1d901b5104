// The mailbox editor's copy and what its save sends.
import type { AccountUpdateArgs } from '../../client/catalogue';
import type { MailAccount } from '../../client/records';
import { accountColor } from './accountCard';

export interface EditFields {
  display_name: string;
  color: string;
  password: string;
  signature: string;
}

export function startFields(account: MailAccount): EditFields {
  return {
    display_name: account.display_name ?? '',
    color: accountColor(account),
    password: '',
    signature: account.signature ?? '',
  };
}

/** Only a mailbox that signs in with a password can change it here. */
export function editsPassword(account: Pick<MailAccount, 'auth_type'>): boolean {
  return account.auth_type === 'password';
}

/** The password goes only when one was typed. */
export function updateArgs(account: MailAccount, fields: EditFields): AccountUpdateArgs {
  const args: AccountUpdateArgs = {
    id: account.id,
    display_name: fields.display_name,
    color: fields.color,
    signature: fields.signature,
  };
  if (fields.password !== '' && editsPassword(account)) args.password = fields.password;
  return args;
}
