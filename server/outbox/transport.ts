import { createHash } from 'node:crypto';
import nodemailer, { type Transporter } from 'nodemailer';
import type SMTPPool from 'nodemailer/lib/smtp-pool';

/** How a mailbox reaches its SMTP server. */
export interface SmtpSettings {
  host: string;
  port: number;
  /** true: implicit TLS (465); false: STARTTLS required (587). */
  secure: boolean;
  user: string;
  /** A password, or an OAuth access token when `oauth` is set. */
  secret: string;
  oauth: boolean;
  /** Extra certificate authorities to trust (a private server's own certificate). */
  ca?: (Buffer | string)[];
  timeouts?: SmtpTimeouts;
}

export interface SmtpTimeouts {
  connectionTimeout: number;
  greetingTimeout: number;
  socketTimeout: number;
}

export const IMPLICIT_TLS_PORT = 465;
export const SMTP_TIMEOUTS: SmtpTimeouts = {
  connectionTimeout: 20_000,
  greetingTimeout: 15_000,
  socketTimeout: 60_000,
};
/** A mailbox's pool closes after this long without a message, so no connection lingers. */
export const POOL_IDLE_MS = 60_000;

export function transportOptions(s: SmtpSettings): SMTPPool.Options {
  return {
    pool: true,
    maxConnections: 2,
    maxMessages: 100,
    host: s.host,
    port: s.port,
    secure: s.secure,
    requireTLS: !s.secure,
    auth: s.oauth
      ? { type: 'OAuth2', user: s.user, accessToken: s.secret }
      : { user: s.user, pass: s.secret },
    tls: { minVersion: 'TLSv1.2', ...(s.ca ? { ca: s.ca } : {}) },
    ...(s.timeouts ?? SMTP_TIMEOUTS),
  };
}

interface Pooled {
  fingerprint: string;
  transport: Transporter;
  idle: NodeJS.Timeout | null;
}

/** One pooled transport per mailbox, made again when its settings change, closed when idle or at shutdown. */
export class TransportPool {
  private pools = new Map<number, Pooled>();

  get(accountId: number, settings: SmtpSettings): Transporter {
    const fingerprint = createHash('sha256')
      .update(JSON.stringify({ ...settings, ca: String(settings.ca ?? '') }))
      .digest('hex');
    let pooled = this.pools.get(accountId);
    if (pooled && pooled.fingerprint !== fingerprint) {
      this.close(accountId);
      pooled = undefined;
    }
    if (!pooled) {
      pooled = { fingerprint, transport: nodemailer.createTransport(transportOptions(settings)), idle: null };
      this.pools.set(accountId, pooled);
    }
    this.touch(accountId, pooled);
    return pooled.transport;
  }

  private touch(accountId: number, pooled: Pooled): void {
    if (pooled.idle) clearTimeout(pooled.idle);
    pooled.idle = setTimeout(() => this.close(accountId), POOL_IDLE_MS);
    pooled.idle.unref();
  }

  close(accountId: number): void {
    const pooled = this.pools.get(accountId);
    if (!pooled) return;
    if (pooled.idle) clearTimeout(pooled.idle);
    pooled.transport.close();
    this.pools.delete(accountId);
  }

  closeAll(): void {
    for (const id of [...this.pools.keys()]) this.close(id);
  }
}
