import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { CustomTypesConfig, PoolClient, QueryArrayResult, QueryResult } from 'pg';
import { DATABASE_POOL_SIZE } from '../config';
import { PlaceholderCache } from './placeholders';
import { PgListener } from './pgListener';
import type {
  AfterCommit,
  Channel,
  Params,
  Row,
  RunResult,
  Sql,
  Store,
  Subscriber,
  Unsubscribe,
} from './store';
import { notification, OUTSIDE_TRANSACTION, runAfterCommit } from './store';
import { TRANSACTION_OVER } from './sqliteStore';

/** PostgreSQL's numbers for the types whose text the driver would otherwise hand back as strings. */
const INT8 = 20;
const NUMERIC = 1700;

/** Counts and ids are 64-bit in the database and plain numbers in the server, as on SQLite. */
const types: CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    (oid === INT8 || oid === NUMERIC) && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as CustomTypesConfig['getTypeParser'],
};

/** A call waits this long for a free connection before it fails, rather than hanging while the database is away. */
const CONNECT_TIMEOUT_MS = 10_000;
/**
 * A transaction left idle this long by a process that hangs is ended by the server, so that its row locks (leases,
 * claims) do not hold every other process back.
 */
const IDLE_IN_TRANSACTION_MS = 60_000;

export interface PgStoreOptions {
  /** Most connections held at once by this process. */
  poolSize?: number;
  /** A connection lost while idle: the pool drops it and opens another when needed. */
  onIdleError?: (error: Error) => void;
}

interface Frame {
  owner: PgStore;
  open: boolean;
}

const flow = new AsyncLocalStorage<Frame>();

type QueryConfig = { text: string; values: unknown[]; rowMode?: 'array' };

abstract class PgHandle implements Sql {
  readonly dialect = 'postgres' as const;

  protected abstract readonly placeholders: PlaceholderCache;
  protected abstract send(config: QueryConfig): Promise<QueryResult | QueryArrayResult>;
  abstract exec(text: string): Promise<void>;
  abstract transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  abstract afterCommit(task: AfterCommit): void;

  private query(text: string, params: Params | undefined, rowMode?: 'array') {
    const { text: numbered, values } = this.placeholders.translate(text, params);
    return this.send({ text: numbered, values, rowMode });
  }

  async all<T = Row>(text: string, params?: Params): Promise<T[]> {
    return (await this.query(text, params)).rows as T[];
  }

  async get<T = Row>(text: string, params?: Params): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined;
  }

  async column<T = unknown>(text: string, params?: Params): Promise<T[]> {
    const { rows } = (await this.query(text, params, 'array')) as QueryArrayResult;
    return rows.map((row) => row[0] as T);
  }

  async value<T = unknown>(text: string, params?: Params): Promise<T | undefined> {
    const { rows } = (await this.query(text, params, 'array')) as QueryArrayResult;
    return rows.length > 0 ? (rows[0][0] as T) : undefined;
  }

  async run(text: string, params?: Params): Promise<RunResult> {
    return { changes: (await this.query(text, params)).rowCount ?? 0 };
  }

  /** Inside a transaction PostgreSQL holds the notification until the commit, and drops it on rollback. */
  async notify(channel: Channel, payload?: string | number): Promise<void> {
    await this.send({ text: 'SELECT pg_notify($1, $2)', values: [channel, notification(channel, payload)] });
  }
}

class PgTransaction extends PgHandle {
  /** Tasks for after the outermost commit, registered here or in savepoints released into this one. */
  readonly committed: AfterCommit[] = [];

  constructor(
    protected readonly placeholders: PlaceholderCache,
    private readonly client: PoolClient,
    private readonly frame: Frame,
    private readonly depth: number,
  ) {
    super();
  }

  private ready(): void {
    if (!this.frame.open) throw new Error(TRANSACTION_OVER);
  }

  afterCommit(task: AfterCommit): void {
    this.ready();
    this.committed.push(task);
  }

  protected async send(config: QueryConfig): Promise<QueryResult | QueryArrayResult> {
    this.ready();
    return this.client.query(config);
  }

  async exec(text: string): Promise<void> {
    this.ready();
    await this.client.query(text);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    this.ready();
    const name = `eloka_${this.depth + 1}`;
    await this.client.query(`SAVEPOINT ${name}`);
    const inner = new PgTransaction(this.placeholders, this.client, this.frame, this.depth + 1);
    try {
      const result = await work(inner);
      await this.client.query(`RELEASE SAVEPOINT ${name}`);
      this.committed.push(...inner.committed);
      return result;
    } catch (error) {
      await this.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      await this.client.query(`RELEASE SAVEPOINT ${name}`);
      throw error;
    }
  }
}

/** The server's data on a PostgreSQL server, through a pool of connections; a transaction holds one of them. */
export class PgStore extends PgHandle implements Store {
  protected readonly placeholders = new PlaceholderCache();
  private readonly pool: pg.Pool;
  private closing: Promise<void> | null = null;
  private readonly listener: PgListener;

  constructor(connectionString: string, options: PgStoreOptions = {}) {
    super();
    this.pool = new pg.Pool({
      connectionString,
      max: options.poolSize ?? DATABASE_POOL_SIZE,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      idle_in_transaction_session_timeout: IDLE_IN_TRANSACTION_MS,
      // A database server gone without closing the connection is noticed instead of waited on.
      keepAlive: true,
      // Compiling a plan costs tens of milliseconds, far more than the short statements of a call take.
      options: '-c jit=off',
      application_name: 'eloka-dorar',
      types,
    });
    const onIdleError =
      options.onIdleError ??
      ((error: Error) => console.warn(`PostgreSQL : connexion perdue (${error.message})`));
    this.pool.on('error', onIdleError);
    this.listener = new PgListener({
      connectionString,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      onError: (error) =>
        console.warn(`PostgreSQL : écoute des notifications interrompue (${error.message})`),
    });
  }

  private insideOwnTransaction(): boolean {
    const frame = flow.getStore();
    return frame !== undefined && frame.open && frame.owner === this;
  }

  protected async send(config: QueryConfig): Promise<QueryResult | QueryArrayResult> {
    if (this.insideOwnTransaction()) throw new Error(OUTSIDE_TRANSACTION);
    return this.pool.query(config);
  }

  async exec(text: string): Promise<void> {
    if (this.insideOwnTransaction()) throw new Error(OUTSIDE_TRANSACTION);
    await this.pool.query(text);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.insideOwnTransaction()) throw new Error(OUTSIDE_TRANSACTION);
    const client = await this.pool.connect();
    const frame: Frame = { owner: this, open: true };
    // A connection whose rollback failed is in an unknown state: it is closed, not given back.
    let broken: Error | undefined;
    const tx = new PgTransaction(this.placeholders, client, frame, 0);
    let committed = false;
    try {
      await client.query('BEGIN');
      const result = await flow.run(frame, () => work(tx));
      await client.query('COMMIT');
      committed = true;
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((failure: Error) => (broken = failure));
      throw error;
    } finally {
      frame.open = false;
      client.release(broken);
      if (committed) runAfterCommit(tx.committed);
    }
  }

  afterCommit(task: AfterCommit): void {
    if (this.insideOwnTransaction()) throw new Error(OUTSIDE_TRANSACTION);
    runAfterCommit([task]);
  }

  listen(channel: Channel, subscriber: Subscriber): Promise<Unsubscribe> {
    return this.listener.listen(channel, subscriber);
  }

  /** Whether the connection kept for notifications is up (tests). */
  get listening(): boolean {
    return this.listener.listening;
  }

  async close(): Promise<void> {
    this.closing ??= this.listener.close().then(() => this.pool.end());
    await this.closing;
  }
}
