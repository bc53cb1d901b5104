import nodemailer from 'nodemailer';
import { isPlainTextAnswer } from '../sync/errors';
import { IMPLICIT_TLS_PORT, SMTP_TIMEOUTS } from './transport';

export const SMTP_LOGIN_TEXTS = {
  refused: (hint: string | undefined) =>
    `Le serveur d’envoi (SMTP) a refusé l’identifiant ou le mot de passe.${hint ? ` ${hint}` : ''}`,
  unreachable: (host: string, port: number) =>
    `Le serveur d’envoi ${host}:${port} ne répond pas : vérifiez son nom et son port (465 pour TLS, 587 pour STARTTLS).`,
  tls: (host: string, port: number) =>
    `La connexion sécurisée au serveur d’envoi ${host}:${port} a échoué : vérifiez le port (465 pour TLS, 587 pour STARTTLS).`,
  other: (host: string, server: string) =>
    `Le serveur d’envoi ${host} refuse la connexion${server ? ` : « ${server} »` : ''}.`,
} as const;

export interface SmtpLoginFields {
  host: string;
  port: number;
  secure: boolean;
  user: string;
  pass?: string;
  accessToken?: string;
  /** Authorities to trust (the system's, plus a self-hosted server's own). */
  ca?: (string | Buffer)[];
  /** Said after a refused password (an application password is needed, for instance). */
  passwordHint?: string;
  timeoutMs?: number;
}

/**
 * Signs in to the SMTP server once, sends nothing; null when it worked, else the French reason. A port set for
 * TLS whose server answers in plain text is tried again with STARTTLS, as sending does.
 */
export async function testSmtpLogin(f: SmtpLoginFields): Promise<string | null> {
  const first = await signIn(f);
  if (first === null || !f.secure || f.port === IMPLICIT_TLS_PORT || !isPlainTextAnswer(first))
    return reasonOf(first, f);
  return reasonOf(await signIn({ ...f, secure: false }), f);
}

async function signIn(f: SmtpLoginFields): Promise<unknown> {
  const timeout = f.timeoutMs ?? SMTP_TIMEOUTS.connectionTimeout;
  const transport = nodemailer.createTransport({
    host: f.host,
    port: f.port,
    secure: f.secure,
    requireTLS: !f.secure,
    auth: f.accessToken
      ? { type: 'OAuth2', user: f.user, accessToken: f.accessToken }
      : { user: f.user, pass: f.pass ?? '' },
    tls: { minVersion: 'TLSv1.2', ...(f.ca ? { ca: f.ca } : {}) },
    connectionTimeout: timeout,
    greetingTimeout: timeout,
    socketTimeout: timeout,
  });
  try {
    await transport.verify();
    return null;
  } catch (error) {
    return error ?? new Error('SMTP');
  } finally {
    transport.close();
  }
}

function reasonOf(error: unknown, f: SmtpLoginFields): string | null {
  if (error === null) return null;
  const e = error as { code?: string; responseCode?: number; response?: string; message?: string };
  if (e.code === 'EAUTH') return SMTP_LOGIN_TEXTS.refused(f.passwordHint);
  if (e.code === 'ETLS' || /ssl|tls|certificate|wrong version/i.test(e.message ?? ''))
    return SMTP_LOGIN_TEXTS.tls(f.host, f.port);
  if (e.responseCode) return SMTP_LOGIN_TEXTS.other(f.host, (e.response ?? '').slice(0, 200));
  return SMTP_LOGIN_TEXTS.unreachable(f.host, f.port);
}
