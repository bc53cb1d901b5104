import { randomUUID } from 'node:crypto';
import { readlinkSync } from 'node:fs';
import { hostname } from 'node:os';
import { Readable } from 'node:stream';
import type { ServerConfig } from '../config';
import type { ServerServices } from '../context';
import { CHANNELS, type Sql, type Store, type Unsubscribe } from '../db/store';
import { parseAddressList } from '../mail/text';
import { storedDate } from '../mail/time';
import { TokenError } from '../accounts/oauth';
import { attachmentsToSend, AttachmentUnavailable } from '../mail/draftAttachments';
import { originalFetcher } from '../mail/originalAttachment';
import { composeRaw, messageOf } from './compose';
import { imapSettings, sendingAccount, smtpSettings, type SendingAccount } from './credentials';
import { applyOutcome, retryText, type Outcome } from './effects';
import { classifyFailure, FAILURE_TEXTS, MAX_ATTEMPTS, nextTryAt, type SmtpErrorLike } from './failure';
import { fileSentCopy, LATE_FILING_PROVIDERS, LATE_FILING_WAIT_MS, SELF_FILING_PROVIDERS } from './sentCopy';
import { claimDue, claimRow, nextDue, outboxRow, purgeFinished, type OutboxRow } from './store';
import { isPlainTextAnswer } from '../sync/errors';
import { OUTBOX_TEXTS } from './texts';
import { IMPLICIT_TLS_PORT, SMTP_TIMEOUTS, TransportPool, type SmtpTimeouts } from './transport';

export { OUTBOX_TEXTS };

/** Rows handed over at once; the rest wait for the next round. */
export const BATCH = 20;
/** The worker looks at least this often, so rows written by another process are not forgotten. */
export const SWEEP_MS = 60_000;
/** A row committed by a transaction still open when the worker was woken is looked for again this much later. */
export const KICK_AGAIN_MS = 1_000;
/**
 * A worker told of mail queued elsewhere looks this much later: the process that queued it, woken in-process,
 * usually sends it itself (and a call waiting for it answers sooner); the others take it when that one cannot.
 */
export const NOTIFIED_WAIT_MS = 300;
/** A worker renews the claim of the rows it is sending this often… */
export const CLAIM_RENEW_MS = 15_000;
/** …so that a claim not renewed for this long belongs to a process that is gone. */
export const CLAIM_STALE_MS = 60_000;
/** Finished sends are looked for to be erased this often. */
export const PURGE_EVERY_MS = 3_600_000;
/** How long a stopping server waits for the sends under way to record what came of them. */
export const STOP_GRACE_MS = 5_000;
/** How often a call waiting for a row another worker is sending looks at it again. */
const WATCH_MS = 200;

/** This process's pid namespace, so that a claim made by a dead process of this very machine is known at once. */
function pidNamespace(): string {
  try {
    return readlinkSync('/proc/self/ns/pid');
  } catch {
    return '';
  }
}

const HOST = `${hostname()}|${pidNamespace()}`;

/** Whether the worker named `owner` ran in a process of this machine that no longer exists. */
export function ownerGone(owner: string): boolean {
  const parts = owner.split('|');
  if (parts.length !== 4 || !parts[1] || `${parts[0]}|${parts[1]}` !== HOST) return false;
  const pid = Number(parts[2]);
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/**
 * Delivers the outbox, with any number of workers in any number of processes on one database: each row is
 * claimed in the database (marked `sending`, with its worker's name) before it is handed to its SMTP server, so
 * only one worker tries it, and its outcome is recorded with its effect in one transaction. A row whose worker is
 * gone while it was `sending` was cut off mid-way: it may have left, so it is never handed over again (no message
 * twice); its effect reports it. A worker that lives renews its claims, so it is never taken for gone.
 */
export class OutboxWorker {
  /** The name this worker claims rows under. */
  readonly owner = `${HOST}|${process.pid}|${randomUUID()}`;
  private transports = new TransportPool();
  /** Calls of `send`, by row. */
  private inFlight = new Map<number, Promise<Outcome>>();
  /** Rows this worker claimed and is delivering. */
  private claimed = new Map<number, Promise<Outcome>>();
  /** Claims of due rows under way. */
  private claiming = new Set<Promise<unknown>>();
  private timer: NodeJS.Timeout | null = null;
  private again: NodeJS.Timeout | null = null;
  private sweep: NodeJS.Timeout | null = null;
  private renew: NodeJS.Timeout | null = null;
  private notified: NodeJS.Timeout | null = null;
  private unlisten: Promise<Unsubscribe> | null = null;
  /** Settles once a stopped worker no longer listens. */
  private unlistened: Promise<void> | null = null;
  private copies = new Set<Promise<void>>();
  /** Waits under way, cut short by a stop. */
  private pauses = new Set<() => void>();
  private ready: Promise<void> = Promise.resolve();
  private purgedAt = 0;
  private stopped = false;
  /** How long SMTP connections may stay silent (tests shorten it). */
  smtpTimeouts: SmtpTimeouts = SMTP_TIMEOUTS;
  /** How often the claims of rows being sent are renewed (tests shorten it). */
  claimRenewMs = CLAIM_RENEW_MS;

  /** How often the worker looks without being told (the safety net under the notifications). */
  readonly sweepMs: number;

  constructor(
    private store: Store,
    private config: ServerConfig,
    private services: ServerServices,
  ) {
    this.sweepMs = config.outboxSweepMs ?? SWEEP_MS;
  }

  /**
   * Settles rows cut off by a stop, then delivers what is due and keeps watching: woken by mail queued in any
   * process (a notification), and by a sweep in case one was missed.
   */
  start(): Promise<void> {
    this.ready = this.housekeeping().then(() => this.kick());
    this.sweep = setInterval(() => void this.housekeeping().then(() => this.kick()), this.sweepMs);
    this.sweep.unref();
    this.unlisten = this.store
      .listen(CHANNELS.outbox, (payload) => {
        // null: the listening connection came back; what was queued meanwhile is looked for now.
        if (payload === null) void this.housekeeping().then(() => this.kick());
        else this.told();
      })
      .catch((error: unknown) => {
        console.error('Outbox : écoute des notifications impossible :', error);
        return async () => undefined;
      });
    this.renew = setInterval(() => void this.renewClaims(), this.claimRenewMs);
    this.renew.unref();
    return this.ready;
  }

  stop(): void {
    this.stopped = true;
    for (const timer of [this.timer, this.again, this.notified]) if (timer) clearTimeout(timer);
    this.notified = null;
    for (const timer of [this.sweep, this.renew]) if (timer) clearInterval(timer);
    this.timer = this.again = this.sweep = this.renew = null;
    for (const wake of [...this.pauses]) wake();
    this.transports.closeAll();
    this.unlistened = this.unlisten?.then((unlisten) => unlisten()).catch(() => undefined) ?? null;
    this.unlisten = null;
  }

  /**
   * Work that is still running (a send, a sent copy being filed); tests and shutdown wait for it, shutdown no
   * longer than `withinMs` (a send cut off then is settled as such by the next start).
   */
  async settled(withinMs?: number): Promise<void> {
    const all = (async () => {
      await this.ready;
      await this.unlistened;
      while (this.inFlight.size > 0 || this.claimed.size > 0 || this.copies.size > 0)
        await Promise.allSettled([...this.inFlight.values(), ...this.claimed.values(), ...this.copies]);
    })();
    if (withinMs === undefined) return all;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, withinMs);
      timer.unref();
    });
    await Promise.race([all, late]);
    clearTimeout(timer);
  }

  /** Closes the pooled connection of a mailbox whose settings changed or that went away. */
  forget(accountId: number): void {
    this.transports.close(accountId);
  }

  /**
   * Tries one row now (when it is waiting and due) and answers what came of it; a row already under way, here or
   * in another process, is awaited, not tried a second time.
   */
  send(id: number): Promise<Outcome> {
    const running = this.inFlight.get(id);
    if (running) return running;
    const task = this.attempt(id).finally(() => {
      this.inFlight.delete(id);
      void this.schedule();
    });
    this.inFlight.set(id, task);
    return task;
  }

  /**
   * Delivers a due row of a demonstration mailbox at once, in the caller's transaction (still through the
   * outbox); answers false for any other row, left to `send`.
   */
  async deliverLocally(sql: Sql, id: number): Promise<boolean> {
    const row = await outboxRow(sql, id);
    if (!row || row.status !== 'pending' || row.next_try_at > storedDate(this.services.now())) return false;
    const account = await sendingAccount(sql, row.account_id);
    if (account?.provider !== 'demo' || account.user_id !== row.user_id || !account.active) return false;
    const claimed = await claimRow(sql, id, this.owner, this.services.now());
    if (!claimed) return false;
    await applyOutcome(sql, this.services, claimed, { status: 'sent' });
    return true;
  }

  /** Claims and delivers every due row now (tests move the clock, then call this). */
  async runDue(): Promise<void> {
    await this.ready;
    if (this.stopped) return;
    const claim = claimDue(this.store, this.owner, this.services.now(), BATCH).then((rows) => {
      rows.sort((a, b) => a.next_try_at.localeCompare(b.next_try_at) || a.id - b.id);
      // Each delivery is awaited below, with the others this worker has under way.
      for (const row of rows) void this.deliverClaimed(row).catch(() => undefined);
    });
    this.claiming.add(claim);
    try {
      await claim;
    } finally {
      this.claiming.delete(claim);
    }
    // Rows another round of this worker is claiming or claimed just before are awaited too: all that was due is
    // done on return.
    await Promise.allSettled([...this.claiming]);
    await Promise.allSettled([...this.claimed.values()]);
  }

  /** Looks for due rows soon, off the caller's path, and once more a moment later. */
  kick(): void {
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.round();
    }, 0);
    this.timer.unref();
    if (this.again) clearTimeout(this.again);
    this.again = setTimeout(() => {
      this.again = null;
      this.round();
    }, KICK_AGAIN_MS);
    this.again.unref();
  }

  private told(): void {
    if (this.stopped || this.notified) return;
    this.notified = setTimeout(() => {
      this.notified = null;
      this.round();
    }, NOTIFIED_WAIT_MS);
    this.notified.unref();
  }

  private round(): void {
    if (this.stopped) return;
    void this.runDue()
      .catch(() => undefined)
      .finally(() => void this.schedule());
  }

  /** Wakes up when the next row falls due. */
  private async schedule(): Promise<void> {
    if (this.stopped || this.timer) return;
    let next: string | null;
    try {
      next = await nextDue(this.store);
    } catch {
      return;
    }
    if (!next || this.stopped || this.timer) return;
    const wait = Math.max(
      0,
      Math.min(new Date(next).getTime() - this.services.now().getTime(), this.sweepMs),
    );
    this.timer = setTimeout(() => {
      this.timer = null;
      this.round();
    }, wait);
    this.timer.unref();
  }

  /** Cut-off rows settled, finished ones purged now and then; a failure is tried again at the next sweep. */
  private async housekeeping(): Promise<void> {
    if (this.stopped) return;
    try {
      await this.settleCutOff();
      if (Date.now() - this.purgedAt >= PURGE_EVERY_MS) {
        await purgeFinished(this.store, this.services.now());
        this.purgedAt = Date.now();
      }
    } catch {
      // The database is away or closing: the next sweep tries again.
    }
  }

  /**
   * Rows left `sending` by a worker that is gone (its process died, or stopped renewing its claims) are failed,
   * never sent again.
   */
  private async settleCutOff(): Promise<void> {
    const rows = await this.store.all<OutboxRow>("SELECT * FROM outbox WHERE status = 'sending'");
    for (const row of rows) {
      if (this.stopped) return;
      await this.settleIfCutOff(row);
    }
  }

  /** Fails a row whose worker is gone; it is taken over first, so that only one worker records it. */
  private async settleIfCutOff(row: OutboxRow): Promise<void> {
    if (row.claimed_by === this.owner) return;
    const stale = storedDate(new Date(Date.now() - CLAIM_STALE_MS));
    const gone =
      row.claimed_by === null ||
      row.claimed_at === null ||
      row.claimed_at < stale ||
      ownerGone(row.claimed_by);
    if (!gone) return;
    const taken = await this.store.get<OutboxRow>(
      `UPDATE outbox SET claimed_by = ?, claimed_at = ?
       WHERE id = ? AND status = 'sending' AND COALESCE(claimed_by, '') = ? AND COALESCE(claimed_at, '') = ?
       RETURNING *`,
      [this.owner, storedDate(new Date()), row.id, row.claimed_by ?? '', row.claimed_at ?? ''],
    );
    if (taken)
      await applyOutcome(this.store, this.services, taken, {
        status: 'failed',
        reason: FAILURE_TEXTS.interrupted,
      });
  }

  /** Tells the other workers this one still lives, for every row it is sending. */
  private async renewClaims(): Promise<void> {
    if (this.stopped || this.claimed.size === 0) return;
    try {
      await this.store.run("UPDATE outbox SET claimed_at = ? WHERE claimed_by = ? AND status = 'sending'", [
        storedDate(new Date()),
        this.owner,
      ]);
    } catch {
      // Tried again at the next renewal, well before the claim looks stale.
    }
  }

  private async attempt(id: number): Promise<Outcome> {
    await this.ready;
    const row = await claimRow(this.store, id, this.owner, this.services.now());
    if (row) return this.deliverClaimed(row);
    return this.outcomeOf(id);
  }

  /**
   * The outcome of a row this worker did not claim: the one it shows, once whoever is sending it is done (or,
   * found gone meanwhile, has its row settled).
   */
  private async outcomeOf(id: number): Promise<Outcome> {
    for (;;) {
      const mine = this.claimed.get(id);
      if (mine) return mine;
      const row = await outboxRow(this.store, id);
      if (!row) return { status: 'cancelled' };
      if (row.status !== 'sending' || this.stopped) return currentOutcome(row);
      await this.settleIfCutOff(row);
      await this.pause(WATCH_MS);
    }
  }

  /** Delivers a row this worker claimed, and records what came of it. */
  private deliverClaimed(row: OutboxRow): Promise<Outcome> {
    const task = (async () => {
      const account = await sendingAccount(this.store, row.account_id);
      const outcome = await this.deliver(row, account);
      // A store closed meanwhile keeps the row `sending`: it is then settled as cut off.
      await applyOutcome(this.store, this.services, row, outcome).catch(() => undefined);
      return outcome;
    })().finally(() => this.claimed.delete(row.id));
    this.claimed.set(row.id, task);
    return task;
  }

  private async deliver(row: OutboxRow, account: SendingAccount | undefined): Promise<Outcome> {
    if (!account || account.user_id !== row.user_id)
      return { status: 'failed', reason: OUTBOX_TEXTS.noAccount };
    if (!account.active) return { status: 'failed', reason: OUTBOX_TEXTS.paused };
    // Demonstration mailboxes deliver in the process: their correspondents live nowhere.
    if (account.provider === 'demo') return { status: 'sent' };
    if (!account.smtp_host.trim()) return { status: 'failed', reason: OUTBOX_TEXTS.noServer };
    let files: Awaited<ReturnType<typeof attachmentsToSend>> = [];
    try {
      if (row.kind === 'draft' && row.ref_id !== null)
        files = await attachmentsToSend(
          this.store,
          row.user_id,
          row.ref_id,
          originalFetcher(this.store, this.config, row.user_id),
        );
    } catch (error) {
      if (!(error instanceof AttachmentUnavailable)) throw error;
      return error.permanent
        ? { status: 'failed', reason: error.message }
        : this.retryOrFail(row, error.message);
    }
    const raw = await composeRaw(messageOf(row, this.services.now(), files));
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
      const settings = await smtpSettings(this.store, this.config, this.services, account);
      const timeouts = this.smtpTimeouts;
      try {
        await this.transports.get(account.id, { ...settings, timeouts }).sendMail(payload());
      } catch (error) {
        // A port set for TLS whose server answers in plain text speaks STARTTLS: use it, and remember it.
        if (!settings.secure || settings.port === IMPLICIT_TLS_PORT || !isPlainTextAnswer(error)) throw error;
        await this.transports.get(account.id, { ...settings, secure: false, timeouts }).sendMail(payload());
        await this.store.run('UPDATE mail_accounts SET smtp_secure = 0 WHERE id = ?', [account.id]);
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
    await this.fileCopy(row, account, raw);
    return { status: 'sent' };
  }

  private async retryOrFail(row: OutboxRow, reason: string): Promise<Outcome> {
    const at = nextTryAt(row.attempts, this.services.now());
    return at
      ? { status: 'retry', reason: await retryText(this.store, row, reason, at), at }
      : { status: 'failed', reason: FAILURE_TEXTS.gaveUp(reason, MAX_ATTEMPTS) };
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.pauses.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      timer.unref();
      this.pauses.add(wake);
    });
  }

  /** Files the sent copy by IMAP, off the sending path; providers that file it themselves are left alone. */
  private async fileCopy(row: OutboxRow, account: SendingAccount, raw: Buffer): Promise<void> {
    if (row.kind === 'digest' || SELF_FILING_PROVIDERS.includes(account.provider) || !account.imap_host) {
      await this.store.run("UPDATE outbox SET copy_status = 'skipped' WHERE id = ?", [row.id]);
      return;
    }
    await this.store.run("UPDATE outbox SET copy_status = 'pending' WHERE id = ?", [row.id]);
    const task = (async () => {
      let status = 'failed';
      try {
        // Exchange may file its own copy a moment after sending: the copy is looked for before one is added.
        if (LATE_FILING_PROVIDERS.includes(account.provider)) await this.pause(LATE_FILING_WAIT_MS);
        if (this.stopped) return;
        const settings = await imapSettings(this.store, this.config, this.services, account);
        status = (await fileSentCopy(this.config, settings, raw, row.delivery_key)) ? 'done' : 'no_folder';
      } catch {
        status = 'failed';
      }
      await this.store
        .run('UPDATE outbox SET copy_status = ?, copy_attempts = copy_attempts + 1 WHERE id = ?', [
          status,
          row.id,
        ])
        .catch(() => undefined);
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
