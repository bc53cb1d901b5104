// One connection per process kept for LISTEN, apart from the pool: a pooled connection goes back to other work, and
// its subscriptions with it.
import pg from 'pg';
import { CHANNELS, type Channel, type Subscriber, type Unsubscribe } from './store';

/** Waits before connecting again after a loss: doubled each failure up to the last. */
export const LISTEN_RETRY_MS = { first: 250, most: 15_000 } as const;
export const LISTEN_APPLICATION_NAME = 'eloka-dorar-listen';

const KNOWN: ReadonlySet<string> = new Set(Object.values(CHANNELS));

export interface PgListenerOptions {
  connectionString: string;
  connectTimeoutMs: number;
  onError?: (error: Error) => void;
  retryMs?: { first: number; most: number };
}

export class PgListener {
  private readonly subscribers = new Map<Channel, Set<Subscriber>>();
  private client: pg.Client | null = null;
  /** The connection being opened, not yet listening. */
  private opening: pg.Client | null = null;
  /** Settles once the connection is up and listens on every channel subscribed (or failed to). */
  private connecting: Promise<void> | null = null;
  private retry: NodeJS.Timeout | null = null;
  private wait: number;
  private closed = false;
  /** Set once a connection was lost: the next one tells the subscribers they may have missed something. */
  private lost = false;

  constructor(private readonly options: PgListenerOptions) {
    this.wait = this.retryMs.first;
  }

  private get retryMs(): { first: number; most: number } {
    return this.options.retryMs ?? LISTEN_RETRY_MS;
  }

  async listen(channel: Channel, subscriber: Subscriber): Promise<Unsubscribe> {
    if (!KNOWN.has(channel)) throw new Error(`Canal de notification inconnu : ${String(channel)}`);
    if (this.closed) return async () => undefined;
    let set = this.subscribers.get(channel);
    const fresh = !set;
    if (!set) this.subscribers.set(channel, (set = new Set()));
    set.add(subscriber);
    if (!this.client && !this.connecting && !this.retry) await this.connect();
    else if (this.connecting) await this.connecting;
    if (this.closed) return async () => undefined;
    // A channel added to a live connection: listened on now (a failure is the connection's, mended by a retry).
    if (fresh && this.client) await this.client.query(`LISTEN ${channel}`).catch(() => undefined);
    return async () => {
      set.delete(subscriber);
      if (set.size === 0 && this.subscribers.get(channel) === set) {
        this.subscribers.delete(channel);
        await this.client?.query(`UNLISTEN ${channel}`).catch(() => undefined);
      }
      if (this.subscribers.size === 0) await this.release();
    };
  }

  private connect(): Promise<void> {
    this.connecting = this.open().finally(() => (this.connecting = null));
    return this.connecting;
  }

  private async open(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.options.connectionString,
      connectionTimeoutMillis: this.options.connectTimeoutMs,
      keepAlive: true,
      application_name: LISTEN_APPLICATION_NAME,
    });
    this.opening = client;
    let gone = false;
    const lose = (error?: Error) => {
      if (gone) return;
      gone = true;
      client.end().catch(() => undefined);
      // A connection this listener let go of on purpose is not mended.
      if (this.client !== client && this.opening !== client) return;
      if (this.client === client) this.client = null;
      if (this.opening === client) this.opening = null;
      if (error) this.options.onError?.(error);
      this.lost = true;
      this.later();
    };
    client.on('error', lose);
    client.on('end', () => lose());
    client.on('notification', (message) => {
      const channel = message.channel as Channel;
      for (const subscriber of [...(this.subscribers.get(channel) ?? [])])
        this.tell(subscriber, message.payload ?? '');
    });
    try {
      await client.connect();
      for (const channel of this.subscribers.keys()) await client.query(`LISTEN ${channel}`);
    } catch (error) {
      lose(error as Error);
      return;
    }
    if (gone || this.opening !== client) return;
    this.opening = null;
    if (this.closed || this.subscribers.size === 0) {
      gone = true;
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.wait = this.retryMs.first;
    if (this.lost) {
      this.lost = false;
      for (const set of [...this.subscribers.values()])
        for (const subscriber of [...set]) this.tell(subscriber, null);
    }
  }

  /** A subscriber that throws harms neither the connection nor the others. */
  private tell(subscriber: Subscriber, payload: string | null): void {
    try {
      subscriber(payload);
    } catch (error) {
      console.error('Notification non traitée :', error);
    }
  }

  private later(): void {
    if (this.closed || this.retry || this.subscribers.size === 0) return;
    const wait = this.wait;
    this.wait = Math.min(this.wait * 2, this.retryMs.most);
    this.retry = setTimeout(() => {
      this.retry = null;
      if (!this.closed && this.subscribers.size > 0) void this.connect();
    }, wait);
    this.retry.unref();
  }

  /** Whether the connection is up and listening (tests, diagnostics). */
  get listening(): boolean {
    return this.client !== null;
  }

  /** Lets go of the connection and of any retry; a later subscription opens a new one. */
  private async release(): Promise<void> {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.lost = false;
    this.wait = this.retryMs.first;
    const client = this.client ?? this.opening;
    this.client = this.opening = null;
    await client?.end().catch(() => undefined);
    await this.connecting;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.subscribers.clear();
    await this.release();
  }
}
