/*
 * Tests a mailbox's settings by really signing in to its servers, and answers with null or a
 * French sentence to show the user. `testConnection` first settles what needs no network, then
 * runs the IMAP and SMTP logins in turn, stopping at the first problem. An optional guard wraps
 * both logins together and may decline to run them.
 */
import type { ServerConfig } from '../config';
import { describeMailError } from '../sync/errors';
import { testSmtpLogin } from '../outbox/loginTest';
import { IMAP_TIMEOUTS, openImap, trustedAuthorities, type ImapTimeouts } from '../sync/imapClient';
import { DEMO_DOMAIN } from './providers';

export const CONNECT_ERRORS = {
  imapHost: 'Indiquez le serveur IMAP (réception) de votre messagerie.',
  smtpHost: 'Indiquez le serveur SMTP (envoi) de votre messagerie.',
  password: 'Saisissez le mot de passe de la boîte.',
  demoAddress: `Les boîtes de démonstration ont une adresse en @${DEMO_DOMAIN}.`,
  useMicrosoft:
    'Outlook / Hotmail se connecte par la page Microsoft : choisissez « Se connecter avec Microsoft ».',
  unknownProvider: 'Messagerie inconnue.',
} as const;

/** Said after a refused password, for the providers that want an application password. */
export const PASSWORD_HINTS: Record<string, string> = {
  gmail:
    'Gmail demande un mot de passe d’application (validation en deux étapes activée), pas le mot de passe du compte Google.',
  yahoo: 'Yahoo demande un mot de passe d’application, créé dans la sécurité de votre compte Yahoo.',
  icloud:
    'iCloud demande un mot de passe pour app, créé dans « Connexion et sécurité » de votre compte Apple.',
  outlook:
    'Si la validation en deux étapes est active sur votre compte Microsoft, utilisez un mot de passe d’application.',
};

/**
 * Host and login name may come with spaces around them, which the tests trim; the password is
 * passed on exactly as typed.
 */
export interface ConnectionFields {
  provider: string;
  email: string;
  /** Login name; the address when empty. */
  username?: string;
  password: string;
  imap_host: string;
  imap_port?: number;
  smtp_host: string;
  smtp_port?: number;
  smtp_secure?: boolean;
}

export interface ConnectionTestOptions {
  timeouts?: ImapTimeouts;
  /** Runs the logins that reach outside servers, counting them (see `loginLimit`). */
  guard?: (logins: () => Promise<string | null>) => Promise<string | null>;
}

/** One login test: null when it worked, else the French reason. */
export type LoginTest = (
  config: ServerConfig,
  fields: ConnectionFields,
  options: ConnectionTestOptions,
) => Promise<string | null>;

const DEFAULT_IMAP_PORT = 993;

/**
 * A username of spaces only trims to an empty string, so `||` falls back to the address. Failures
 * inside the `try` become the returned sentence instead of being thrown.
 */
export const testImapLogin: LoginTest = async (config, fields, options) => {
  const port = fields.imap_port ?? DEFAULT_IMAP_PORT;
  const host = fields.imap_host.trim();
  try {
    const client = await openImap(
      config,
      { host, port, user: fields.username?.trim() || fields.email, pass: fields.password },
      { disableAutoIdle: true },
      options.timeouts ?? IMAP_TIMEOUTS,
    );
    // The login has already succeeded here, so a failing logout only closes the connection and
    // does not turn the answer into an error.
    await client.logout().catch(() => client.close());
    return null;
  } catch (error) {
    // A provider without an entry gives an undefined hint, although the record's type says string.
    return describeMailError(error, { host, port, passwordHint: PASSWORD_HINTS[fields.provider] });
  }
};

const DEFAULT_SMTP_PORT = 465;

/**
 * Without an explicit `smtp_secure`, the port decides: 587 gives false, while 465, or a missing
 * port, gives true. An explicit false is kept, since `??` replaces only null and undefined.
 */
export const testSmtpSignIn: LoginTest = (config, fields, options) => {
  const port = fields.smtp_port ?? DEFAULT_SMTP_PORT;
  return testSmtpLogin({
    host: fields.smtp_host.trim(),
    port,
    secure: fields.smtp_secure ?? port !== 587,
    user: fields.username?.trim() || fields.email,
    pass: fields.password,
    ca: trustedAuthorities(config),
    passwordHint: PASSWORD_HINTS[fields.provider],
    timeoutMs: options.timeouts?.connect,
  });
};

// Run in order before anything is stored.
export const LOGIN_TESTS: LoginTest[] = [testImapLogin, testSmtpSignIn];

/** Tests that a mailbox can be reached before anything is stored; answers null or the French reason. */
export async function testConnection(
  config: ServerConfig,
  fields: ConnectionFields,
  options: ConnectionTestOptions = {},
): Promise<string | null> {
  // The checks down to the SMTP host return before the guard is called, so incomplete fields do
  // not use up a counted try.
  if (!fields.password) return CONNECT_ERRORS.password;
  // A demonstration mailbox is judged by its address alone and never reaches the logins.
  if (fields.provider === 'demo') {
    return fields.email.toLowerCase().endsWith(`@${DEMO_DOMAIN}`) ? null : CONNECT_ERRORS.demoAddress;
  }
  // Without a configured Microsoft client, an Outlook mailbox goes on to the password logins like
  // the others.
  if (fields.provider === 'outlook' && config.microsoftClientId) return CONNECT_ERRORS.useMicrosoft;
  if (!fields.imap_host.trim()) return CONNECT_ERRORS.imapHost;
  if (!fields.smtp_host.trim()) return CONNECT_ERRORS.smtpHost;
  // If IMAP refuses, SMTP is not contacted. Both logins sit in one function so that the guard
  // counts them as a single try.
  const logins = async () => {
    for (const test of LOGIN_TESTS) {
      const problem = await test(config, fields, options);
      if (problem) return problem;
    }
    return null;
  };
  // The guard receives the function not yet started; calling it here first would contact the
  // servers before the limit is checked.
  return options.guard ? options.guard(logins) : logins();
}
