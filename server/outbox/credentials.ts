/*
 * Turns a mailbox's database row into the settings for connecting to its SMTP or IMAP server. A
 * caller reads the row with sendingAccount, then hands it to smtpSettings or imapSettings, which
 * both get the login through mailboxLogin. Nothing is kept here between calls: each request for
 * settings asks for the login again.
 */
import { mailboxLogin } from '../accounts/oauth';
import type { ServerConfig } from '../config';
import type { ServerServices } from '../context';
import type { Sql } from '../db/store';
import { trustedAuthorities, type ImapTarget } from '../sync/imapClient';
import type { SmtpSettings } from './transport';

export interface SendingAccount {
  id: number;
  user_id: number;
  email: string;
  provider: string;
  auth_type: string;
  imap_host: string;
  imap_port: number;
  smtp_host: string;
  smtp_port: number;
  smtp_secure: number;
  username: string;
  secret: string | null;
  active: number;
}

/**
 * Selects by id alone: `user_id` and `active` come back in the row for the caller to check.
 */
export function sendingAccount(sql: Sql, id: number): Promise<SendingAccount | undefined> {
  return sql.get<SendingAccount>(
    `SELECT id, user_id, email, provider, auth_type, imap_host, imap_port, smtp_host, smtp_port, smtp_secure, username,
      secret, active FROM mail_accounts WHERE id = ?`,
    [id],
  );
}

/** The password, or for a Microsoft mailbox a fresh access token. */
async function secretOf(sql: Sql, config: ServerConfig, services: ServerServices, a: SendingAccount) {
  const fetcher = typeof services.fetch === 'function' ? (services.fetch as typeof fetch) : undefined;
  const login = await mailboxLogin({ db: sql, config, now: services.now, fetch: fetcher }, a);
  // An access token wins over a password; with neither, the secret is an empty string, never
  // undefined.
  return login.accessToken ?? login.pass ?? '';
}

export async function smtpSettings(
  sql: Sql,
  config: ServerConfig,
  services: ServerServices,
  a: SendingAccount,
): Promise<SmtpSettings> {
  // Only a stored 1 means `secure`, and an empty username falls back to the mailbox's address.
  return {
    host: a.smtp_host,
    port: a.smtp_port,
    secure: a.smtp_secure === 1,
    user: a.username || a.email,
    secret: await secretOf(sql, config, services, a),
    oauth: a.auth_type === 'oauth_microsoft',
    ca: trustedAuthorities(config),
  };
}

export async function imapSettings(
  sql: Sql,
  config: ServerConfig,
  services: ServerServices,
  a: SendingAccount,
): Promise<ImapTarget> {
  const fetcher = typeof services.fetch === 'function' ? (services.fetch as typeof fetch) : undefined;
  const login = await mailboxLogin({ db: sql, config, now: services.now, fetch: fetcher }, a);
  // The login is spread last, so a field of the same name in it would replace the host or port.
  return { host: a.imap_host, port: a.imap_port, ...login };
}
