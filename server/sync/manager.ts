// Owns every mailbox connection of the running server: one per active real mailbox.
import type { ServerConfig } from '../config';
import type { ServerServices } from '../context';
import type { Store } from '../db/store';
import { fillDemoMailboxGradually } from '../demo/mailbox';
import { MailboxSync, SYNC_OPTIONS, type SyncOptions } from './mailbox';
import { isActive, setAccountStatus, syncAccount, syncedAccountIds } from './store';
import { retryFailedWrites } from './writeback';

export class SyncManager {
  private readonly boxes = new Map<number, MailboxSync>();
  private stopped = false;
  private closing: Promise<void> | null = null;
  private readonly jobs = new Set<Promise<void>>();
  readonly options: SyncOptions;

  constructor(
    private readonly store: Store,
    private readonly config: ServerConfig,
    private readonly services: ServerServices,
    options: Partial<SyncOptions> = {},
  ) {
    this.options = { ...SYNC_OPTIONS, ...options };
  }

  /** Connects every active real mailbox. */
  async start(): Promise<void> {
    for (const id of await syncedAccountIds(this.store)) await this.startAccount(id);
  }

  /** Whether the engine keeps this mailbox (a real one, reached by password or Microsoft sign-in). */
  async handles(accountId: number): Promise<boolean> {
    const account = await syncAccount(this.store, accountId);
    return Boolean(
      account && account.provider !== 'demo' && ['password', 'oauth_microsoft'].includes(account.auth_type),
    );
  }

  async startAccount(accountId: number): Promise<void> {
    if (this.stopped || this.boxes.has(accountId)) return;
    const account = await syncAccount(this.store, accountId);
    if (!account?.active || !(await this.handles(accountId))) return;
    if (this.stopped || this.boxes.has(accountId)) return;
    const box = new MailboxSync(
      { store: this.store, config: this.config, services: this.services, options: this.options },
      accountId,
    );
    this.boxes.set(accountId, box);
    box.start();
  }

  /** Closes the mailbox's connection (pause, removal, new password) and waits until it is gone. */
  async stopAccount(accountId: number): Promise<void> {
    const box = this.boxes.get(accountId);
    if (!box) return;
    this.boxes.delete(accountId);
    await box.stop();
  }

  async restartAccount(accountId: number): Promise<void> {
    await this.stopAccount(accountId);
    await this.startAccount(accountId);
  }

  /** "Synchroniser": a pass now; refused write-backs are tried again. */
  async resync(accountId: number): Promise<void> {
    await retryFailedWrites(this.store, accountId, new Date());
    await setAccountStatus(this.store, accountId, 'synchro', null);
    const box = this.boxes.get(accountId);
    if (box) box.resync();
    else await this.startAccount(accountId);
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
    return this.boxes.has(accountId);
  }

  /** Closes every connection at once; the promise settles when every mailbox loop has ended. */
  stop(): Promise<void> {
    this.stopped = true;
    if (!this.closing) {
      const boxes = [...this.boxes.values()];
      this.boxes.clear();
      this.closing = Promise.all([...boxes.map((box) => box.stop()), this.settled()]).then(() => undefined);
    }
    return this.closing;
  }
}

/** The running server's sync engine, when it has one (some tests build services without it). */
export function syncOf(services: ServerServices): SyncManager | null {
  return services.sync instanceof SyncManager ? services.sync : null;
}
