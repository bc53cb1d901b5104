// One mailbox's life on its IMAP server: connect, import, follow by IDLE, write back, reconnect.
import type { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FetchMessageObject, ImapFlow, MailboxObject } from 'imapflow';
import { mailboxLogin, TokenError } from '../accounts/oauth';
import type { ServerConfig } from '../config';
import type { ServerServices } from '../context';
import type { Store } from '../db/store';
import { ingestMessages, type IncomingMail } from '../mail/ingest';
import { readSetting } from '../mail/settings';
import { DAY_MS } from '../mail/time';
import { describeMailError, isAuthFailure } from './errors';
import { findFolders, type Folders } from './folders';
import { IMAP_TIMEOUTS, openImap, type ImapTimeouts } from './imapClient';
import { parseMessage } from './parse';
import {
  applyRemoteFlags,
  dropStaleIdentities,
  folderState,
  forgetRemote,
  isActive,
  knownUids,
  messageAt,
  saveFolderState,
  setAccountStatus,
  syncAccount,
  type SyncAccount,
} from './store';
import { failedWrites, hasDueWrites, runWrites, WRITE_ERRORS } from './writeback';

export interface SyncOptions {
  timeouts: ImapTimeouts;
  /** Waits between reconnection attempts, growing; the last one repeats. */
  retryDelays: readonly number[];
  /** After a refused password: servers lock accounts that keep failing, so tries are rare. */
  authRetryMs: number;
  /** How often the write-back queue is looked at while connected. */
  writeCheckMs: number;
  /** New-mail check on servers without IDLE. */
  pollMs: number;
}

export const SYNC_OPTIONS: SyncOptions = {
  timeouts: IMAP_TIMEOUTS,
  retryDelays: [2_000, 5_000, 15_000, 30_000, 60_000, 2 * 60_000, 5 * 60_000],
  authRetryMs: 30 * 60_000,
  writeCheckMs: 500,
  pollMs: 60_000,
};

/** Messages fetched whole in one FETCH; larger ones are streamed one at a time. */
const BATCH_SIZE = 25;
const SMALL_MESSAGE = 1024 * 1024;
/** Messages stored per commit. */
const INGEST_GROUP = 8;
const DEFAULT_INITIAL_DAYS = 30;

export interface SyncDeps {
  store: Store;
  config: ServerConfig;
  services: ServerServices;
  options: SyncOptions;
  /** Whether this process still holds the mailbox's lease; nothing is stored once it does not. */
  holds?: () => boolean;
}

type Role = 'inbox' | 'sent';

const RECENT = '\\Recent';

/**
 * Thrown when the connection must end mid-import (stopped, paused, lease lost): nothing after it runs, so the
 * folder's place is not moved past mail that was not stored.
 */
class Interrupted extends Error {}

function flagsOf(msg: FetchMessageObject): { seen: boolean; flagged: boolean } {
  const flags = msg.flags ?? new Set<string>();
  flags.delete(RECENT);
  return { seen: flags.has('\\Seen'), flagged: flags.has('\\Flagged') };
}

export class MailboxSync {
  private client: ImapFlow | null = null;
  private folders: Folders | null = null;
  private stopped = false;
  private running: Promise<void> | null = null;
  private wakeUp: (() => void) | null = null;
  private failures = 0;
  private want = { newMail: false, catchUp: false };
  private established = false;
  /** Changes announced by the server while connected, applied one after the other. */
  private events: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: SyncDeps,
    readonly accountId: number,
  ) {}

  start(): void {
    if (!this.running) this.running = this.loop();
  }

  /** Settles when the loop has ended, stopped or by itself (the mailbox was paused or removed). */
  async ended(): Promise<void> {
    await this.running;
  }

  private get holding(): boolean {
    return !this.stopped && (this.deps.holds?.() ?? true);
  }

  /** Closes the connection at once and waits for the loop to end. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.client?.close();
    this.wake();
    await this.running;
  }

  /** "Synchroniser": a full pass now, or a reconnection now when waiting after a failure. */
  resync(): void {
    this.want.catchUp = true;
    this.want.newMail = true;
    this.failures = 0;
    this.wake();
  }

  private wake(): void {
    const wake = this.wakeUp;
    this.wakeUp = null;
    wake?.();
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.wakeUp = null;
        resolve();
      }, ms);
      timer.unref();
      this.wakeUp = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  private get now(): Date {
    return this.deps.services.now();
  }

  private async loop(): Promise<void> {
    while (!this.stopped) {
      let delay = 0;
      try {
        await this.session();
      } catch (error) {
        if (this.stopped || error instanceof Interrupted) break;
        delay = await this.failed(error).catch(() => this.deps.options.retryDelays[0]);
      } finally {
        this.client?.close();
        this.client = null;
        await this.events;
      }
      if (this.stopped || !(await isActive(this.deps.store, this.accountId).catch(() => true))) break;
      await this.sleep(delay);
    }
  }

  /** Notes a failure; answers how long to wait before the next attempt. */
  private async failed(error: unknown): Promise<number> {
    const account = await syncAccount(this.deps.store, this.accountId);
    if (!account) return 0;
    const place = { host: account.imap_host, port: account.imap_port };
    // A connection that was working and dropped is retried at once before anything shows.
    if (this.established && this.failures === 0) {
      this.established = false;
      this.failures = 1;
      return this.deps.options.retryDelays[0] / 4;
    }
    this.established = false;
    const text = error instanceof TokenError ? error.message : describeMailError(error, place);
    await setAccountStatus(this.deps.store, this.accountId, 'erreur', text);
    const delays = this.deps.options.retryDelays;
    const delay = isAuthFailure(error)
      ? this.deps.options.authRetryMs
      : delays[Math.min(this.failures, delays.length - 1)];
    this.failures += 1;
    return delay;
  }

  /** The login of the mailbox: its password, or a Microsoft access token refreshed when it runs out soon. */
  private target(account: SyncAccount) {
    const { store, config, services } = this.deps;
    const fetcher = typeof services.fetch === 'function' ? (services.fetch as typeof fetch) : undefined;
    return mailboxLogin({ db: store, config, now: services.now, fetch: fetcher }, account).then((login) => ({
      host: account.imap_host,
      port: account.imap_port,
      ...login,
    }));
  }

  private async session(): Promise<void> {
    const { store } = this.deps;
    const account = await syncAccount(store, this.accountId);
    if (!account || !account.active) {
      this.stopped = true;
      return;
    }
    const client = await openImap(
      this.deps.config,
      await this.target(account),
      {},
      this.deps.options.timeouts,
    );
    this.client = client;
    if (this.stopped) return;
    let closed = false;
    client.on('close', () => {
      closed = true;
      this.wake();
    });
    client.on('exists', (event) => {
      if (event.path !== 'INBOX') return;
      this.want.newMail = true;
      this.wake();
    });
    client.on('expunge', (event) => {
      if (event.path !== 'INBOX' || this.stopped) return;
      const box = client.mailbox as MailboxObject | false;
      if (event.uid === undefined || !box) {
        this.want.catchUp = true;
        this.wake();
        return;
      }
      const uid = event.uid;
      this.onEvent(async () => {
        const place = { folder: 'INBOX', uidValidity: Number(box.uidValidity), uid };
        const id = await messageAt(store, this.accountId, place.folder, place.uidValidity, uid);
        if (id !== undefined) await forgetRemote(store, id, place);
      });
    });
    client.on('flags', (event) => {
      if (event.path !== 'INBOX' || this.stopped) return;
      const box = client.mailbox as MailboxObject | false;
      if (event.uid === undefined || !box) {
        this.want.catchUp = true;
        this.wake();
        return;
      }
      const uid = event.uid;
      const flags = new Set(event.flags);
      this.onEvent(async () => {
        const id = await messageAt(store, this.accountId, 'INBOX', Number(box.uidValidity), uid);
        if (id !== undefined) await applyRemoteFlags(store, id, flags.has('\\Seen'), flags.has('\\Flagged'));
      });
    });

    this.folders = await findFolders(
      client,
      account.provider === 'gmail' || client.capabilities.has('X-GM-EXT-1'),
    );
    const first = !(await folderState(store, this.accountId, 'INBOX'));
    if (first) await setAccountStatus(store, this.accountId, 'synchro', null);
    await this.syncFolder(client, 'INBOX', 'inbox');
    if (this.folders.sent) await this.syncFolder(client, this.folders.sent, 'sent');
    await this.writeBack(client);
    await this.reopenInbox(client);
    this.established = true;
    this.failures = 0;
    this.want = { newMail: false, catchUp: false };
    await this.markOk();

    const idle = client.capabilities.has('IDLE');
    let lastPoll = Date.now();
    while (!this.stopped && !closed && client.usable) {
      await this.sleep(this.deps.options.writeCheckMs);
      if (this.stopped || closed || !client.usable) break;
      await this.events;
      if (!(await isActive(store, this.accountId))) {
        this.stopped = true;
        break;
      }
      if (!this.holding) throw new Interrupted();
      if (!idle && Date.now() - lastPoll >= this.deps.options.pollMs) {
        lastPoll = Date.now();
        this.want.newMail = true;
      }
      const work = this.want;
      this.want = { newMail: false, catchUp: false };
      let touched = false;
      if (await hasDueWrites(store, this.accountId, new Date())) {
        await this.writeBack(client);
        touched = true;
      }
      if (work.catchUp) {
        await this.syncFolder(client, 'INBOX', 'inbox');
        if (this.folders.sent) await this.syncFolder(client, this.folders.sent, 'sent');
        touched = true;
      } else if (work.newMail) {
        await this.fetchNew(client, 'INBOX', 'inbox');
        touched = true;
      }
      if (touched) {
        await this.reopenInbox(client);
        await this.markOk();
      }
    }
    if (!this.stopped) throw Object.assign(new Error('connection closed'), { code: 'EConnectionClosed' });
  }

  /** A change announced by the server; a failure to note it leaves it to the next full pass. */
  private onEvent(work: () => Promise<void>): void {
    this.events = this.events.then(work).catch(() => {
      this.want.catchUp = true;
    });
  }

  private async markOk(): Promise<void> {
    const failed = await failedWrites(this.deps.store, this.accountId);
    await setAccountStatus(
      this.deps.store,
      this.accountId,
      failed ? 'erreur' : 'ok',
      failed ? WRITE_ERRORS.refused(failed) : null,
      this.now,
    );
  }

  private async writeBack(client: ImapFlow): Promise<void> {
    if (!this.folders) return;
    const left = await runWrites(this.deps.store, client, this.accountId, this.folders, () => new Date());
    if (left) this.want.catchUp = true;
  }

  /** IDLE watches INBOX: it is selected again after work in another folder, and what came meanwhile is read. */
  private async reopenInbox(client: ImapFlow): Promise<void> {
    const box = client.mailbox as MailboxObject | false;
    if (box && box.path === 'INBOX') return;
    this.want.catchUp = false;
    // What changed while another folder was open (new mail, flags, departures) is announced by no event.
    await this.syncFolder(client, 'INBOX', 'inbox');
  }

  /** First import, or catching up with what changed since the last pass (new mail, flags, departures). */
  private async syncFolder(client: ImapFlow, path: string, role: Role): Promise<void> {
    const { store } = this.deps;
    const box = await client.mailboxOpen(path);
    const uidValidity = Number(box.uidValidity);
    // Read now: the library moves them on as later answers show newer messages, which this pass may not store.
    const opened = { uidvalidity: uidValidity, uidnext: box.uidNext, highestModseq: box.highestModseq };
    const stored = await folderState(store, this.accountId, path);
    if (!stored || stored.uidvalidity !== uidValidity) {
      await this.importWindow(client, path, role, uidValidity, stored?.synced_at ?? null, !stored);
      if (stored) await dropStaleIdentities(store, this.accountId, path, uidValidity);
      await saveFolderState(store, this.accountId, path, opened, this.now);
      return;
    }
    await this.fetchNew(client, path, role);
    if (role === 'inbox') await this.followChanges(client, path, uidValidity, stored);
    await saveFolderState(store, this.accountId, path, opened, this.now);
  }

  /** The last initial_days days, newest first; history keeps its flags and runs no rule. */
  private async importWindow(
    client: ImapFlow,
    path: string,
    role: Role,
    uidValidity: number,
    lastSync: string | null,
    first: boolean,
  ): Promise<void> {
    const { store } = this.deps;
    const account = await syncAccount(store, this.accountId);
    if (!account) return;
    const days = Number(await readSetting(store, account.user_id, 'initial_days')) || DEFAULT_INITIAL_DAYS;
    const since = new Date(this.now.getTime() - days * DAY_MS);
    const found = await client.search({ since }, { uid: true });
    const uids = (found || []).sort((a, b) => b - a);
    const known = await knownUids(store, this.accountId, path, uidValidity);
    const fresh = uids.filter((uid) => !known.has(uid));
    // After a renumbering, mail that arrived since the last pass is new mail; older mail is history.
    const newAfter = first || !lastSync ? null : new Date(lastSync);
    await this.importUids(client, path, role, uidValidity, fresh, (date) => !newAfter || date <= newAfter);
  }

  private async fetchNew(client: ImapFlow, path: string, role: Role): Promise<void> {
    const { store } = this.deps;
    const open = client.mailbox as MailboxObject | false;
    if (!open || open.path !== path) await client.mailboxOpen(path);
    const current = client.mailbox as MailboxObject;
    const uidValidity = Number(current.uidValidity);
    const stored = await folderState(store, this.accountId, path);
    if (!stored || stored.uidvalidity !== uidValidity) {
      this.want.catchUp = true;
      return;
    }
    const seenNext = current.uidNext;
    const from = Math.max(1, stored.uidnext);
    const found = await client.search({ uid: `${from}:*` }, { uid: true });
    const known = await knownUids(store, this.accountId, path, uidValidity);
    const uids = (found || []).filter((uid) => uid >= from && !known.has(uid)).sort((a, b) => b - a);
    await this.importUids(client, path, role, uidValidity, uids, () => false);
    const next = Math.max(seenNext, ...uids.map((u) => u + 1), stored.uidnext);
    await saveFolderState(
      store,
      this.accountId,
      path,
      {
        uidvalidity: uidValidity,
        uidnext: next,
        highestModseq: stored.highest_modseq ? BigInt(stored.highest_modseq) : null,
      },
      this.now,
    );
  }

  /** Flags changed and messages gone since the last pass. */
  private async followChanges(
    client: ImapFlow,
    path: string,
    uidValidity: number,
    stored: { highest_modseq: string | null },
  ): Promise<void> {
    const { store } = this.deps;
    const known = await knownUids(store, this.accountId, path, uidValidity);
    if (known.size === 0) return;
    const present = new Set((await client.search({ all: true }, { uid: true })) || []);
    for (const [uid, id] of known)
      if (!present.has(uid)) await forgetRemote(store, id, { folder: path, uidValidity, uid });
    const box = client.mailbox as MailboxObject;
    const since =
      stored.highest_modseq && box.highestModseq !== undefined && !box.noModseq
        ? BigInt(stored.highest_modseq)
        : null;
    if (since !== null && box.highestModseq === since) return;
    const min = Math.min(...known.keys());
    const query = { uid: true, flags: true } as const;
    const options = since !== null ? { uid: true, changedSince: since } : { uid: true };
    const changes: { uid: number; seen: boolean; flagged: boolean }[] = [];
    for await (const msg of client.fetch(`${min}:*`, query, options))
      changes.push({ uid: msg.uid, ...flagsOf(msg) });
    for (const change of changes) {
      const id = known.get(change.uid);
      if (id !== undefined && !this.stopped) await applyRemoteFlags(store, id, change.seen, change.flagged);
    }
  }

  private async importUids(
    client: ImapFlow,
    path: string,
    role: Role,
    uidValidity: number,
    uids: number[],
    isHistory: (date: Date) => boolean,
  ): Promise<void> {
    for (let i = 0; i < uids.length; i += BATCH_SIZE) {
      if (!this.holding) throw new Interrupted();
      const batch = uids.slice(i, i + BATCH_SIZE);
      const heads: FetchMessageObject[] = [];
      for await (const msg of client.fetch(
        batch.join(','),
        { uid: true, flags: true, size: true, internalDate: true },
        { uid: true },
      ))
        heads.push(msg);
      heads.sort((a, b) => b.uid - a.uid);
      const small = heads.filter((m) => (m.size ?? 0) <= SMALL_MESSAGE).map((m) => m.uid);
      const sources = new Map<number, Buffer>();
      if (small.length)
        for await (const msg of client.fetch(small.join(','), { uid: true, source: true }, { uid: true }))
          if (msg.source) sources.set(msg.uid, msg.source);
      const account = await syncAccount(this.deps.store, this.accountId);
      if (!account) return;
      const ready: { mail: IncomingMail; history: boolean }[] = [];
      for (const head of heads) {
        if (!this.holding) throw new Interrupted();
        let source: Buffer | Readable | undefined = sources.get(head.uid);
        if (!source && (head.size ?? 0) > SMALL_MESSAGE) {
          const download = await client.download(String(head.uid), undefined, { uid: true });
          source = download.content ?? undefined;
        }
        if (!source) continue;
        const parsed = await parseMessage(source);
        sources.delete(head.uid);
        const date = parsed.date ?? (head.internalDate instanceof Date ? head.internalDate : this.now);
        const history = isHistory(head.internalDate instanceof Date ? head.internalDate : date);
        const mail = await this.toMail(
          account.email,
          path,
          role,
          uidValidity,
          head,
          { ...parsed, date },
          history,
        );
        if (mail) ready.push({ mail, history });
      }
      for (let g = 0; g < ready.length; g += INGEST_GROUP) {
        if (!this.holding || !(await isActive(this.deps.store, this.accountId))) throw new Interrupted();
        await this.store(ready.slice(g, g + INGEST_GROUP), role, path, uidValidity);
        // Each group is one short commit: calls waiting on the server are answered in between.
        await nextTurn();
      }
    }
  }

  private async toMail(
    ownAddress: string,
    path: string,
    role: Role,
    uidValidity: number,
    head: FetchMessageObject,
    parsed: Omit<IncomingMail, 'seen'> & { date: Date },
    history: boolean,
  ): Promise<IncomingMail | null> {
    if (this.stopped) return null;
    if ((await messageAt(this.deps.store, this.accountId, path, uidValidity, head.uid)) !== undefined)
      return null;
    const flags = flagsOf(head);
    return {
      ...parsed,
      fromAddress: parsed.fromAddress || ownAddress,
      seen: flags.seen,
      flagged: flags.flagged,
      sent: role === 'sent',
      history,
      remote: { folder: path, uidValidity, uid: head.uid, state: role },
    };
  }

  /**
   * New mail runs the rules; history does not. A failing rule leaves its message stored; a group that could not
   * be stored fails the pass, so that the folder is read again from the same place and nothing is missed.
   */
  private async store(
    group: { mail: IncomingMail; history: boolean }[],
    role: Role,
    path: string,
    uidValidity: number,
  ): Promise<void> {
    const { store, services } = this.deps;
    for (const history of [true, false]) {
      const mails = group.filter((g) => g.history === history).map((g) => g.mail);
      if (!mails.length) continue;
      try {
        await ingestMessages(store, services, this.accountId, mails, {
          runRules: !history && role === 'inbox',
        });
      } catch (error) {
        const last = mails[mails.length - 1].remote;
        if (!last || (await messageAt(store, this.accountId, path, uidValidity, last.uid)) === undefined)
          throw error;
      }
    }
  }
}
