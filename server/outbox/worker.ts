import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../config';
import type { ServerServices } from '../context';
import { Readable } from 'node:stream';
import { parseAddressList } from '../mail/text';
import { storedDate } from '../mail/time';
import { TokenError } from '../accounts/oauth';
import { composeRaw, messageOf } from './compose';
import { imapSettings, sendingAccount, smtpSettings, type SendingAccount } from './credentials';
import { applyOutcome, retryText, type Outcome } from './effects';
import { classifyFailure, FAILURE_TEXTS, MAX_ATTEMPTS, nextTryAt, type SmtpErrorLike } from './failure';
import { fileSentCopy, LATE_FILING_PROVIDERS, LATE_FILING_WAIT_MS, SELF_FILING_PROVIDERS } from './sentCopy';
import { dueRows, nextDue, outboxRow, purgeFinished, type OutboxRow } from './store';
import { isPlainTextAnswer } from '../sync/errors';
import { IMPLICIT_TLS_PORT, SMTP_TIMEOUTS, TransportPool, type SmtpTimeouts } from './transport';

export const OUTBOX_TEXTS = {
  noAccount: 'Boîte d’envoi introuvable.',
  paused: 'Cette boîte est en pause : réactivez-la pour envoyer.',
  noServer: 'Aucun serveur d’envoi (SMTP) n’est indiqué pour cette boîte : complétez ses réglages.',
} as const;

/** Rows handed over at once; the rest wait for the next round. */
export const BATCH = 20;
/** The worker looks at least this often, so rows written by another process are not forgotten. */
export const SWEEP_MS = 60_000;

/**
 * Delivers the outbox: each row is marked `sending` in the database before it is handed to its SMTP server,
 * and its outcome is recorded with its effect in one transaction. A row found `sending` at start was cut off
 * mid-way: it may have left, so it is never handed over again (no message twice); its effect reports it.
 */
export class OutboxWorker {
  private transports = new TransportPool();
  private inFlight = new Map<number, Promise<Outcome>>();
  private timer: NodeJS.Timeout | null = null;
  private sweep: NodeJS.Timeout | null = null;
  private copies = new Set<Promise<void>>();
  private stopped = false;
  /** How long SMTP connections may stay silent (tests shorten it). */
  smtpTimeouts: SmtpTimeouts = SMTP_TIMEOUTS;

  constructor(
    private db: Database,
    private config: ServerConfig,
    private services: ServerServices,
  ) {}

  /** Settles rows cut off by a stop, then delivers what is due and keeps watching. */
  start(): void {
    const cut = this.db.prepare("SELECT * FROM outbox WHERE status = 'sending'").all() as OutboxRow[];
    for (const row of cut)
      applyOutcome(this.db, this.services, row, { status: 'failed', reason: FAILURE_TEXTS.interrupted });
    purgeFinished(this.db, this.services.now());
    this.sweep = setInterval(() => {
      if (this.db.open) purgeFinished(this.db, this.services.now());
      this.kick();
    }, SWEEP_MS);
    this.sweep.unref();
    this.kick();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    if (this.sweep) clearInterval(this.sweep);
    this.timer = null;
    this.sweep = null;
    this.transports.closeAll();
  }

  /** Work that is still running (a sent copy being filed); tests and shutdown wait for it. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0 || this.copies.size > 0)
      await Promise.allSettled([...this.inFlight.values(), ...this.copies]);
  }

  /** Closes the pooled connection of a mailbox whose settings changed or that went away. */
  forget(accountId: number): void {
    this.transports.close(accountId);
  }

  /**
   * Tries one row now (when it is waiting and due) and answers what came of it; a row already under way is
   * awaited, not tried a second time.
   */
  send(id: number): Promise<Outcome> {
    const running = this.inFlight.get(id);
    if (running) return running;
    const task = this.attempt(id).finally(() => {
      this.inFlight.delete(id);
      this.schedule();
    });
    this.inFlight.set(id, task);
    return task;
  }

  /**
   * Delivers a due row of a demonstration mailbox at once, in the caller's turn (still through the outbox);
   * answers false for any other row, left to `send`.
   */
  deliverLocally(id: number): boolean {
    const row = outboxRow(this.db, id);
    if (!row || row.status !== 'pending' || row.next_try_at > storedDate(this.services.now())) return false;
    const account = sendingAccount(this.db, row.account_id);
    if (account?.provider !== 'demo' || account.user_id !== row.user_id || !account.active) return false;
    this.db.prepare("UPDATE outbox SET status = 'sending', attempts = attempts + 1 WHERE id = ?").run(id);
    applyOutcome(this.db, this.services, row, { status: 'sent' });
    return true;
  }

  /** Delivers every due row now (tests move the clock, then call this). */
  async runDue(): Promise<void> {
    const rows = dueRows(this.db, this.services.now(), BATCH);
    await Promise.allSettled(rows.map((row) => this.send(row.id)));
  }

  /** Looks for due rows soon, off the caller's path. */
  kick(): void {
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.db.open) return;
      void this.runDue().finally(() => this.schedule());
    }, 0);
    this.timer.unref();
  }

  /** Wakes up when the next row falls due. */
  private schedule(): void {
    if (this.stopped || this.timer || !this.db.open) return;
    const next = nextDue(this.db);
    if (!next) return;
    const wait = Math.max(0, Math.min(new Date(next).getTime() - this.services.now().getTime(), SWEEP_MS));
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.db.open) return;
      void this.runDue().finally(() => this.schedule());
    }, wait);
    this.timer.unref();
  }

  private async attempt(id: number): Promise<Outcome> {
    const now = this.services.now();
    // Claimed in the database before anything leaves: a cancelled, sent or not yet due row stays as it is.
    const claimed = this.db
      .prepare(
        "UPDATE outbox SET status = 'sending', attempts = attempts + 1 WHERE id = ? AND status = 'pending' AND next_try_at <= ?",
      )
      .run(id, storedDate(now)).changes;
    const row = outboxRow(this.db, id);
    if (!row) return { status: 'cancelled' };
    if (claimed === 0) return currentOutcome(row);
    const account = sendingAccount(this.db, row.account_id);
    const outcome = await this.deliver(row, account);
    if (this.db.open) applyOutcome(this.db, this.services, row, outcome);
    return outcome;
  }

  private async deliver(row: OutboxRow, account: SendingAccount | undefined): Promise<Outcome> {
    if (!account || account.user_id !== row.user_id)
      return { status: 'failed', reason: OUTBOX_TEXTS.noAccount };
    if (!account.active) return { status: 'failed', reason: OUTBOX_TEXTS.paused };
    // Demonstration mailboxes deliver in the process: their correspondents live nowhere.
    if (account.provider === 'demo') return { status: 'sent' };
    if (!account.smtp_host.trim()) return { status: 'failed', reason: OUTBOX_TEXTS.noServer };
    const raw = await composeRaw(messageOf(row, this.services.now()));
    const envelope = {
      from: row.from_address,
      to: [...parseAddressList(row.to_addresses), ...parseAddressList(row.cc_addresses)],
    };
    // Once the whole message has been handed to the connection, a silence or a cut can no longer tell whether
    // the server kept it: such a message is never tried again.
    let handedOver = false;
    const payload = () => {
      const stream = Readable.from([raw]);
      stream.on('end', () => {
        handedOver = true;
      });
      return { envelope, raw: stream };
    };
    try {
      const settings = await smtpSettings(this.db, this.config, this.services, account);
      const timeouts = this.smtpTimeouts;
      try {
        await this.transports.get(account.id, { ...settings, timeouts }).sendMail(payload());
      } catch (error) {
        // A port set for TLS whose server answers in plain text speaks STARTTLS: use it, and remember it.
        if (!settings.secure || settings.port === IMPLICIT_TLS_PORT || !isPlainTextAnswer(error)) throw error;
        await this.transports.get(account.id, { ...settings, secure: false, timeouts }).sendMail(payload());
        this.db.prepare('UPDATE mail_accounts SET smtp_secure = 0 WHERE id = ?').run(account.id);
      }
    } catch (error) {
      if (error instanceof TokenError) {
        if (error.permanent) return { status: 'failed', reason: error.message };
        return this.retryOrFail(row, error.message);
      }
      const failure = classifyFailure(error as SmtpErrorLike);
      if (failure.permanent) return { status: 'failed', reason: failure.reason };
      if (handedOver && (error as SmtpErrorLike).responseCode === undefined)
        return { status: 'failed', reason: FAILURE_TEXTS.noAnswer };
      return this.retryOrFail(row, failure.reason);
    }
    this.fileCopy(row, account, raw);
    return { status: 'sent' };
  }

  private retryOrFail(row: OutboxRow, reason: string): Outcome {
    const at = nextTryAt(row.attempts, this.services.now());
    return at
      ? { status: 'retry', reason: retryText(this.db, row, reason, at), at }
      : { status: 'failed', reason: FAILURE_TEXTS.gaveUp(reason, MAX_ATTEMPTS) };
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      timer.unref();
    });
  }

  /** Files the sent copy by IMAP, off the sending path; providers that file it themselves are left alone. */
  private fileCopy(row: OutboxRow, account: SendingAccount, raw: Buffer): void {
    if (row.kind === 'digest' || SELF_FILING_PROVIDERS.includes(account.provider) || !account.imap_host) {
      this.db.prepare("UPDATE outbox SET copy_status = 'skipped' WHERE id = ?").run(row.id);
      return;
    }
    this.db.prepare("UPDATE outbox SET copy_status = 'pending' WHERE id = ?").run(row.id);
    const task = (async () => {
      let status = 'failed';
      try {
        // Exchange may file its own copy a moment after sending: the copy is looked for before one is added.
        if (LATE_FILING_PROVIDERS.includes(account.provider)) await this.pause(LATE_FILING_WAIT_MS);
        if (this.stopped) return;
        const settings = await imapSettings(this.db, this.config, this.services, account);
        status = (await fileSentCopy(this.config, settings, raw, row.delivery_key)) ? 'done' : 'no_folder';
      } catch {
        status = 'failed';
      }
      if (this.db.open)
        this.db
          .prepare('UPDATE outbox SET copy_status = ?, copy_attempts = copy_attempts + 1 WHERE id = ?')
          .run(status, row.id);
    })();
    this.copies.add(task);
    void task.finally(() => this.copies.delete(task));
  }
}

/** The outcome a row already shows (another try handled it, or it was withdrawn). */
function currentOutcome(row: OutboxRow): Outcome {
  switch (row.status) {
    case 'sent':
      return { status: 'sent' };
    case 'failed':
      return { status: 'failed', reason: row.last_error ?? FAILURE_TEXTS.unreachable };
    case 'pending':
      return { status: 'retry', reason: row.last_error ?? '', at: new Date(row.next_try_at) };
    default:
      return { status: 'cancelled' };
  }
}

export function isOutboxWorker(value: unknown): value is OutboxWorker {
  return value instanceof OutboxWorker;
}
