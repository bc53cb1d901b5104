// Owns the mailbox connections of this process: one per active real mailbox whose lease it holds. Any number of
// processes share the mailboxes out through the leases; a process that only answers calls holds none.
import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import type { ServerConfig } from '../config';
import type { ServerServices } from '../context';
import { CHANNELS, type Store, type Unsubscribe } from '../db/store';
import { fillDemoMailboxGradually } from '../demo/mailbox';
import {
  askRestart,
  askResync,
  beat,
  claimLeases,
  forgetDeadProcesses,
  freeLease,
  heldStates,
  leasedMailboxes,
  leave,
  liveProcesses,
  openLease,
  openLeases,
  releaseLease,
  renewLeases,
  type Claimed,
} from './leases';
import { MailboxSync, SYNC_OPTIONS, type SyncOptions } from './mailbox';
import { isActive, setAccountStatus, syncAccount } from './store';
import { retryFailedWrites } from './writeback';

export interface LeaseOptions {
  /** Whether this process synchronises mailboxes (ROLE sync or all). */
  engine: boolean;
  leaseMs: number;
  heartbeatMs: number;
  /** How often the requests of the calls ("Synchroniser", a new password) and free leases are looked at. */
  checkMs: number;
}

export type ManagerOptions = SyncOptions & LeaseOptions;

/** Processes silent this long are forgotten. */
const FORGET_AFTER_MS = 24 * 3_600_000;

interface Held {
  box: MailboxSync;
  /** Local clock: past it, the lease may be someone else's, so the connection stops. */
  validUntil: number;
  resyncs: number;
  restarts: number;
}

export class SyncManager {
  /** This process in the lease rows. */
  readonly id = randomUUID();
  private readonly held = new Map<number, Held>();
  private stopped = false;
  private closing: Promise<void> | null = null;
  private readonly jobs = new Set<Promise<void>>();
  private timer: NodeJS.Timeout | null = null;
  private ticking: Promise<void> | null = null;
  /** A notification came during a round, which may have read the leases before it: one more round follows. */
  private again = false;
  private unlisten: Promise<Unsubscribe> | null = null;
  /** Lease work runs one piece at a time, so that a heartbeat never judges a lease taken meanwhile. */
  private queue: Promise<unknown> = Promise.resolve();
  private lastBeat = 0;
  /** Mailboxes this process should hold at most, from the last heartbeat. */
  private share = 0;
  readonly options: ManagerOptions;

  constructor(
    private readonly store: Store,
    private readonly config: ServerConfig,
    private readonly services: ServerServices,
    options: Partial<ManagerOptions> = {},
  ) {
    this.options = {
      ...SYNC_OPTIONS,
      engine: config.role !== 'api',
      leaseMs: config.syncLeaseMs,
      heartbeatMs: config.syncHeartbeatMs,
      checkMs: Math.min(1_000, config.syncHeartbeatMs),
      ...options,
    };
  }

  get engine(): boolean {
    return this.options.engine;
  }

  /** Takes this process's share of the mailboxes, then keeps the leases up to date until `stop`. */
  async start(): Promise<void> {
    if (!this.engine || this.stopped || this.timer) return;
    this.timer = setInterval(() => void this.tick(), this.options.checkMs);
    this.timer.unref();
    // A call in another process ("Synchroniser", a new password, a mailbox added) is acted on at once.
    this.unlisten = this.store.listen(CHANNELS.sync, () => this.wake()).catch(() => async () => undefined);
    await this.tick();
  }

  private wake(): void {
    if (this.stopped) return;
    if (this.ticking) this.again = true;
    else void this.tick();
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private tick(): Promise<void> {
    this.ticking ??= this.serial(() => this.round())
      .catch(() => undefined)
      .finally(() => {
        this.ticking = null;
        if (this.again) {
          this.again = false;
          void this.tick();
        }
      });
    return this.ticking;
  }

  private async round(): Promise<void> {
    if (this.stopped) return;
    const now = Date.now();
    for (const [id, held] of this.held) if (held.validUntil <= now) await this.drop(id, false);
    if (now - this.lastBeat >= this.options.heartbeatMs) await this.heartbeat();
    else {
      await this.followRequests();
      // A mailbox just added, or let go by another process, is taken without waiting for the heartbeat.
      if (await freeLease(this.store)) await this.reshare();
    }
    if (this.held.size < this.share) await this.claim(this.share - this.held.size);
  }

  private async heartbeat(): Promise<void> {
    const { store, id } = this;
    const { leaseMs } = this.options;
    const started = Date.now();
    await beat(store, id, `${hostname()}:${process.pid}`, leaseMs);
    const kept = new Set(await renewLeases(store, id, leaseMs));
    this.lastBeat = started;
    for (const [accountId, held] of this.held)
      if (kept.has(accountId)) held.validUntil = started + leaseMs;
      else await this.drop(accountId, false);
    // Leases of connections that ended by themselves (a paused mailbox) go back to the others.
    for (const accountId of kept) if (!this.held.has(accountId)) await releaseLease(store, id, accountId);
    await openLeases(store);
    await forgetDeadProcesses(store, FORGET_AFTER_MS);
    await this.reshare();
    // A process that joined gets its part: the surplus is let go, to be taken by the processes below their share.
    const surplus = [...this.held.keys()]
      .sort((a, b) => b - a)
      .slice(0, Math.max(0, this.held.size - this.share));
    for (const accountId of surplus) await this.drop(accountId, true);
    await this.followRequests();
  }

  /** Mailboxes this process should hold: an even part of them between the live sync processes. */
  private async reshare(): Promise<void> {
    const live = Math.max(1, await liveProcesses(this.store));
    this.share = Math.ceil((await leasedMailboxes(this.store)) / live);
  }

  private async claim(limit: number, accountId?: number): Promise<void> {
    if (this.stopped) return;
    const started = Date.now();
    const claimed = await claimLeases(this.store, this.id, this.options.leaseMs, limit, accountId);
    for (const lease of claimed) this.run(lease, started + this.options.leaseMs);
  }

  private run(lease: Claimed, validUntil: number): void {
    if (this.stopped) {
      const accountId = Number(lease.account_id);
      void releaseLease(this.store, this.id, accountId).catch(() => undefined);
      return;
    }
    const accountId = Number(lease.account_id);
    const holds = (): boolean => {
      const held = this.held.get(accountId);
      return held?.box === box && Date.now() < held.validUntil;
    };
    const box: MailboxSync = new MailboxSync(
      { store: this.store, config: this.config, services: this.services, options: this.options, holds },
      accountId,
    );
    this.held.set(accountId, {
      box,
      validUntil,
      resyncs: Number(lease.resync_asked),
      restarts: Number(lease.restart_asked),
    });
    box.start();
    void box.ended().then(() => this.ended(accountId, box));
  }

  /** A connection that ended by itself (paused or removed mailbox) lets its lease go. */
  private async ended(accountId: number, box: MailboxSync): Promise<void> {
    if (this.held.get(accountId)?.box !== box) return;
    this.held.delete(accountId);
    await releaseLease(this.store, this.id, accountId).catch(() => undefined);
  }

  /** Stops a connection; `release` gives the lease back (it is still ours), otherwise it is already lost. */
  private async drop(accountId: number, release: boolean): Promise<void> {
    const held = this.held.get(accountId);
    if (!held) return;
    this.held.delete(accountId);
    await held.box.stop();
    if (release) await releaseLease(this.store, this.id, accountId);
  }

  /** Acts on what calls in any process asked of the mailboxes held here. */
  private async followRequests(): Promise<void> {
    if (this.held.size === 0) return;
    for (const state of await heldStates(this.store, this.id)) {
      const held = this.held.get(Number(state.account_id));
      if (!held) continue;
      const restarts = Number(state.restart_asked);
      const resyncs = Number(state.resync_asked);
      if (restarts > held.restarts) {
        held.restarts = restarts;
        held.resyncs = resyncs;
        await this.restartHere(Number(state.account_id));
      } else if (resyncs > held.resyncs) {
        held.resyncs = resyncs;
        held.box.resync();
      }
    }
  }

  private async restartHere(accountId: number): Promise<void> {
    const held = this.held.get(accountId);
    if (!held) return;
    await held.box.stop();
    if (this.held.get(accountId) !== held || this.stopped) return;
    this.run(
      { account_id: accountId, resync_asked: held.resyncs, restart_asked: held.restarts },
      held.validUntil,
    );
  }

  /** Whether the engine keeps this mailbox (a real one, reached by password or Microsoft sign-in). */
  async handles(accountId: number): Promise<boolean> {
    const account = await syncAccount(this.store, accountId);
    return Boolean(
      account && account.provider !== 'demo' && ['password', 'oauth_microsoft'].includes(account.auth_type),
    );
  }

  /** A mailbox added or set going again: connected here at once when this process synchronises, else by one that does. */
  startAccount(accountId: number): Promise<void> {
    return this.serial(() => this.startHere(accountId));
  }

  private async startHere(accountId: number): Promise<void> {
    if (this.stopped || this.held.has(accountId)) return;
    await openLease(this.store, accountId);
    if (this.engine && this.timer) await this.claim(1, accountId);
  }

  /** Closes the mailbox's connection here (pause, removal) and waits until it is gone. */
  stopAccount(accountId: number): Promise<void> {
    return this.serial(() => this.drop(accountId, true));
  }

  /** The mailbox's login changed: its connection starts again, wherever it is. */
  restartAccount(accountId: number): Promise<void> {
    return this.serial(async () => {
      if (this.held.has(accountId)) {
        await this.restartHere(accountId);
        return;
      }
      await askRestart(this.store, accountId);
      await this.startHere(accountId);
    });
  }

  /** "Synchroniser": a pass now; refused write-backs are tried again. */
  async resync(accountId: number): Promise<void> {
    await retryFailedWrites(this.store, accountId, new Date());
    await setAccountStatus(this.store, accountId, 'synchro', null);
    await this.serial(async () => {
      const held = this.held.get(accountId);
      if (held) {
        held.box.resync();
        return;
      }
      await askResync(this.store, accountId);
      await this.startHere(accountId);
    });
  }

  /**
   * A demonstration mailbox's past mail, stored in small steps so that no call waits on it; the mailbox shows
   * "synchro" meanwhile, and stops filling when paused, removed or when the server closes.
   */
  importDemo(accountId: number, days: number): Promise<void> {
    const { store, services } = this;
    let paused = false;
    const done = async () => {
      if (await isActive(store, accountId))
        await setAccountStatus(store, accountId, 'ok', null, services.now());
    };
    const job: Promise<void> = (async () => {
      await setAccountStatus(store, accountId, 'synchro', null);
      const watch = setInterval(() => {
        isActive(store, accountId).then(
          (active) => (paused ||= !active),
          () => (paused = true),
        );
      }, 200);
      watch.unref();
      try {
        await fillDemoMailboxGradually(store, services, accountId, days, () => this.stopped || paused);
      } finally {
        clearInterval(watch);
      }
    })()
      .then(done, done)
      .catch(() => undefined)
      .finally(() => this.jobs.delete(job));
    this.jobs.add(job);
    return job;
  }

  /** Waits for the background imports running now (tests, shutdown). */
  async settled(): Promise<void> {
    while (this.jobs.size) await Promise.all([...this.jobs]);
  }

  isConnected(accountId: number): boolean {
    return this.held.has(accountId);
  }

  /** The mailboxes whose connection this process holds. */
  connected(): number[] {
    return [...this.held.keys()];
  }

  /**
   * Closes every connection at once and gives the leases back, so that another process takes them over without
   * waiting for them to expire; the promise settles when every mailbox loop has ended.
   */
  stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    const unlisten = this.unlisten;
    this.unlisten = null;
    if (!this.closing) {
      const boxes = [...this.held.values()].map((held) => held.box);
      this.held.clear();
      const engine = this.engine;
      this.closing = (async () => {
        await unlisten?.then((stop) => stop()).catch(() => undefined);
        await this.queue;
        await Promise.all([...boxes.map((box) => box.stop()), this.settled()]);
        if (engine) await leave(this.store, this.id).catch(() => undefined);
      })();
    }
    return this.closing;
  }
}

/** The running server's sync engine, when it has one (some tests build services without it). */
export function syncOf(services: ServerServices): SyncManager | null {
  return services.sync instanceof SyncManager ? services.sync : null;
}
