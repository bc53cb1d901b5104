import fs from 'node:fs';
import { rootCertificates } from 'node:tls';
import { ImapFlow, type ImapFlowOptions } from 'imapflow';
import type { ServerConfig } from '../config';
import { isPlainTextAnswer } from './errors';

export interface ImapTarget {
  host: string;
  port: number;
  user: string;
  pass?: string;
  accessToken?: string;
}

export interface ImapTimeouts {
  connect: number;
  greeting: number;
  socket: number;
}

export const IMAP_TIMEOUTS: ImapTimeouts = { connect: 15_000, greeting: 15_000, socket: 5 * 60_000 };
/** IDLE starts soon after the last command, so new mail is seen within seconds. */
export const AUTO_IDLE_DELAY_MS = 1_000;
/** IDLE is renewed well before servers drop it (RFC 9051: 29 minutes at most). */
export const MAX_IDLE_MS = 10 * 60_000;
const STARTTLS_PORT = 143;

const caCache = new Map<string, Buffer>();

/** The system's authorities, plus the configured one for self-hosted servers; verification is never turned off. */
export function trustedAuthorities(config: ServerConfig): (string | Buffer)[] | undefined {
  if (!config.mailCaFile) return undefined;
  let extra = caCache.get(config.mailCaFile);
  if (!extra) {
    extra = fs.readFileSync(config.mailCaFile);
    caCache.set(config.mailCaFile, extra);
  }
  return [...rootCertificates, extra];
}

function options(
  config: ServerConfig,
  target: ImapTarget,
  tls: boolean,
  timeouts: ImapTimeouts,
): ImapFlowOptions {
  const ca = trustedAuthorities(config);
  return {
    host: target.host,
    port: target.port,
    secure: tls,
    doSTARTTLS: tls ? undefined : true,
    auth: target.accessToken
      ? { user: target.user, accessToken: target.accessToken }
      : { user: target.user, pass: target.pass ?? '' },
    tls: { minVersion: 'TLSv1.2', rejectUnauthorized: true, ...(ca ? { ca } : {}) },
    logger: false,
    qresync: true,
    autoIdleDelay: AUTO_IDLE_DELAY_MS,
    maxIdleTime: MAX_IDLE_MS,
    missingIdleCommand: 'STATUS',
    connectionTimeout: timeouts.connect,
    greetingTimeout: timeouts.greeting,
    socketTimeout: timeouts.socket,
    clientInfo: { name: 'ELOKA DORAR' },
  };
}

/**
 * A signed-in connection. Port 143 uses STARTTLS; any other port is tried with TLS first, then with STARTTLS
 * when the server answers in plain text. STARTTLS is always required: the password never travels unencrypted.
 */
export async function openImap(
  config: ServerConfig,
  target: ImapTarget,
  extra: Partial<ImapFlowOptions> = {},
  timeouts: ImapTimeouts = IMAP_TIMEOUTS,
): Promise<ImapFlow> {
  const attempt = async (tls: boolean) => {
    const client = new ImapFlow({ ...options(config, target, tls, timeouts), ...extra });
    // Errors after connect() are also reported by 'close'; a listener keeps them from being thrown.
    client.on('error', () => undefined);
    try {
      await client.connect();
      return client;
    } catch (error) {
      client.close();
      throw error;
    }
  };
  if (target.port === STARTTLS_PORT) return attempt(false);
  try {
    return await attempt(true);
  } catch (error) {
    if (!isPlainTextAnswer(error)) throw error;
    return attempt(false);
  }
}
