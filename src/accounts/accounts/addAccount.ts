// The add-mailbox dialog's rules: the address check, which provider shows what, and what accounts.add gets.
import type { AccountAddArgs } from '../../client/catalogue';
import type { ProviderInfo } from '../../client/records';

/** Something without spaces or "@", an "@", then a part holding a dot that is neither first nor last. */
const ADDRESS_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidAddress(address: string): boolean {
  return ADDRESS_FORM.test(address);
}

/** Every change of the address is kept without the white space at its ends. */
export function typedAddress(text: string): string {
  return text.trim();
}

export const CUSTOM_PROVIDER = 'custom';
export const MICROSOFT_AUTH = 'oauth_microsoft';
/** Providers whose servers and login name the user may type. */
export const SERVER_PROVIDERS: readonly string[] = [CUSTOM_PROVIDER, 'hostinger', 'ovh'];

export const DEFAULT_IMAP_PORT = 993;
export const DEFAULT_SMTP_PORT = 465;
/** The one SMTP port that starts plain and upgrades (STARTTLS). */
export const STARTTLS_PORT = 587;

/** The provider chosen after detection: the one named, or `custom` when none was or the call failed. */
export function detectedProvider(answer: { provider?: string } | undefined): string {
  return answer?.provider || CUSTOM_PROVIDER;
}

export function showsServers(providerId: string): boolean {
  return SERVER_PROVIDERS.includes(providerId);
}

/** The server section starts open only where nothing is known about the servers. */
export function serversOpenAtFirst(providerId: string): boolean {
  return providerId === CUSTOM_PROVIDER;
}

export function usesMicrosoft(provider: ProviderInfo | undefined): boolean {
  return provider?.auth === MICROSOFT_AUTH;
}

export function asksAppPassword(provider: ProviderInfo | undefined): boolean {
  return Boolean(provider?.appPasswordUrl);
}

export interface AddFields {
  password: string;
  display_name: string;
  imap_host: string;
  imap_port: number;
  smtp_host: string;
  smtp_port: number;
  username: string;
  /** Absent until the SMTP port is edited. */
  smtp_secure?: boolean;
}

export const START_FIELDS: AddFields = {
  password: '',
  display_name: '',
  imap_host: '',
  imap_port: DEFAULT_IMAP_PORT,
  smtp_host: '',
  smtp_port: DEFAULT_SMTP_PORT,
  username: '',
};

/** An edit of the SMTP port also decides the encryption: STARTTLS on 587, TLS from the start otherwise. */
export function withSmtpPort(fields: AddFields, port: number): AddFields {
  return { ...fields, smtp_port: port, smtp_secure: port !== STARTTLS_PORT };
}

/** A port field's text as a number; an emptied field is NaN and shows empty. */
export function readPort(text: string): number {
  return text.trim() === '' ? Number.NaN : Number(text);
}

export function canConnect(address: string, fields: AddFields, busy: boolean): boolean {
  return !busy && address !== '' && fields.password !== '';
}

/** Every field goes as it stands, servers included; `smtp_secure` only once it was set. */
export function addArgs(providerId: string, address: string, fields: AddFields): AccountAddArgs {
  const args: AccountAddArgs = {
    provider: providerId,
    email: address,
    password: fields.password,
    display_name: fields.display_name,
    imap_host: fields.imap_host,
    imap_port: fields.imap_port,
    smtp_host: fields.smtp_host,
    smtp_port: fields.smtp_port,
    username: fields.username,
  };
  if (fields.smtp_secure !== undefined) args.smtp_secure = fields.smtp_secure;
  return args;
}
